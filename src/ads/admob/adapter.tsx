import { useEffect, useRef } from "preact/hooks";
import { debugLog, fireAndForget } from "../../platform/log";
import { required } from "../../platform/required";
import type { BannerEvents } from "../bannerevents";
import type { AdapterDeps } from "../common/adapterdeps";
import { storedId } from "../common/settingsid";
import { InFlight, type ShowRequest, untilSeen } from "../common/traffic";
import {
  type AdmobInterstitialAd,
  type AdmobRewardedAd,
  type AdmobSdk,
  BANNER_SIZE,
  DEFAULT_REQUEST,
  type FullScreenContentCallback,
} from "./port";

const INTERSTITIAL_RETRY_LIMIT = 3;

export class Admob {
  heldInterstitial: AdmobInterstitialAd | undefined;
  heldRewarded: AdmobRewardedAd | undefined;
  interstitialLoadFailures = 0;
  /** Loads in flight, by format and unit: a load of a unit already asked for, or already held, asks nothing. */
  readonly loading = new InFlight();

  constructor(private readonly deps: AdapterDeps) {}

  async createInterstitialAd(): Promise<void> {
    const unitId = await storedId(this.deps.settings, "admob_interstitial_id");
    const key = `interstitial ${unitId}`;
    // Looked up first: a missing port must not leave the unit marked as being loaded.
    const sdk = this.deps.sdk("admob");
    if (this.heldInterstitial?.adUnitId === unitId || !this.loading.begin(key)) return;
    // Retries and reloads after a dismissal wait, like every load, until the app is seen.
    await untilSeen();
    await sdk.loadInterstitial(unitId, DEFAULT_REQUEST, {
      onAdLoaded: (ad) => {
        this.loading.end(key);
        debugLog(`${ad} loaded`);
        // An ad of an earlier unit that was never shown is released, not dropped.
        if (this.heldInterstitial && this.heldInterstitial !== ad)
          fireAndForget(this.heldInterstitial.dispose());
        this.heldInterstitial = ad;
        this.interstitialLoadFailures = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        this.loading.end(key);
        debugLog(`InterstitialAd failed to load: ${error}.`);
        this.interstitialLoadFailures += 1;
        if (this.heldInterstitial) fireAndForget(this.heldInterstitial.dispose());
        this.heldInterstitial = undefined;
        if (this.interstitialLoadFailures < INTERSTITIAL_RETRY_LIMIT)
          fireAndForget(() => this.createInterstitialAd());
      },
    });
  }

  async createRewardedAd(): Promise<void> {
    const unitId = await storedId(this.deps.settings, "admob_reward_id");
    const key = `rewarded ${unitId}`;
    const sdk = this.deps.sdk("admob");
    if (this.heldRewarded?.adUnitId === unitId || !this.loading.begin(key)) return;
    await untilSeen();
    await sdk.loadRewarded(unitId, DEFAULT_REQUEST, {
      onAdLoaded: (ad) => {
        this.loading.end(key);
        debugLog(`${ad} loaded.`);
        if (this.heldRewarded && this.heldRewarded !== ad) fireAndForget(this.heldRewarded.dispose());
        this.heldRewarded = ad;
      },
      onAdFailedToLoad: (error) => {
        this.loading.end(key);
        debugLog(`RewardedAd failed to load: ${error}`);
        if (this.heldRewarded) fireAndForget(this.heldRewarded.dispose());
        this.heldRewarded = undefined;
      },
    });
  }

  async showInterstitialAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    const ad = this.heldInterstitial;
    if (!ad) {
      debugLog("Warning: attempt to show interstitial before loaded.");
      return;
    }
    const release = this.deps.screen.claim("AdMob", request);
    if (!release) return;
    // Out of the slot before the SDK sees it: a second show finds nothing.
    this.heldInterstitial = undefined;
    ad.fullScreenContentCallback = disposeAndReload(() => this.createInterstitialAd(), release);
    fireAndForget(ad.show());
  }

  async showRewardedAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    const ad = this.heldRewarded;
    if (!ad) {
      debugLog("Warning: attempt to show rewarded before loaded.");
      return;
    }
    const release = this.deps.screen.claim("AdMob", request);
    if (!release) return;
    this.heldRewarded = undefined;
    ad.fullScreenContentCallback = disposeAndReload(() => this.createRewardedAd(), release);
    ad.setImmersiveMode(true);
    fireAndForget(
      ad.show((earnedFrom, reward) =>
        debugLog(`${earnedFrom} with reward RewardItem(${reward.amount}, ${reward.type})`),
      ),
    );
  }

  /** A view showing a standard banner; each mounted view makes and loads one banner. */
  bannerAds(unitId: string, events?: BannerEvents) {
    return <AdmobBanner sdk={this.deps.sdk("admob")} unitId={unitId} events={events} />;
  }
}

/**
 * Full-screen handlers that log, release the ad once it is gone (never while it is on screen), and
 * load the next of its format.
 */
function disposeAndReload<Ad extends { dispose(): Promise<void> }>(
  reload: () => Promise<void>,
  releaseScreen: () => void,
): FullScreenContentCallback<Ad> {
  return {
    onAdShowedFullScreenContent: () => debugLog("ad onAdShowedFullScreenContent."),
    onAdDismissedFullScreenContent(shown) {
      debugLog(`${shown} onAdDismissedFullScreenContent.`);
      releaseScreen();
      fireAndForget(shown.dispose());
      fireAndForget(reload);
    },
    onAdFailedToShowFullScreenContent(shown, error) {
      debugLog(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
      releaseScreen();
      fireAndForget(shown.dispose());
      fireAndForget(reload);
    },
  };
}

/** One banner per mounted view: made and loaded once, released when the view goes. */
function AdmobBanner({ sdk, unitId, events }: { sdk: AdmobSdk; unitId: string; events?: BannerEvents }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    const release = () => {
      if (disposed) return;
      disposed = true;
      fireAndForget(banner.dispose());
    };
    const banner = sdk.createBanner(unitId, BANNER_SIZE, DEFAULT_REQUEST, {
      onAdLoaded: () => {
        debugLog("Ad loaded.");
        events?.onDelivered?.();
      },
      onAdFailedToLoad(failed, error) {
        if (failed === banner) release();
        else fireAndForget(failed.dispose());
        debugLog(`Ad failed to load: ${error}`);
        events?.onFailed?.();
      },
      onAdOpened: () => debugLog("Ad opened."),
      onAdClosed: () => debugLog("Ad closed."),
      onAdImpression: () => debugLog("Ad impression."),
    });
    fireAndForget(banner.load());
    const unmount = sdk.mountBannerView(banner, required(container.current, "The banner's container"));
    return () => {
      unmount();
      release();
    };
  }, [unitId]);
  return (
    <div
      class="admob-banner"
      style={{
        width: `${BANNER_SIZE.width}px`,
        height: `${BANNER_SIZE.height}px`,
        // A banner view smaller than its box sits in the middle of it, not in a corner.
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div ref={container} class="banner-view" />
    </div>
  );
}
