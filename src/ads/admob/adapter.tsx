import { debugLog, fireAndForget } from "../../platform/log";
import type { BannerEvents } from "../bannerevents";
import type { AdapterDeps } from "../common/adapterdeps";
import { SdkAdView } from "../common/adview";
import { FullScreenAds } from "../common/fullscreen";
import { storedId } from "../common/settingsid";
import { InFlight, type ShowRequest, untilSeen } from "../common/traffic";
import {
  type AdmobError,
  type AdmobInterstitialAd,
  type AdmobLoadCallback,
  type AdmobRewardedAd,
  type AdmobSdk,
  BANNER_SIZE,
  DEFAULT_REQUEST,
  type FullScreenContentCallback,
} from "./port";

const INTERSTITIAL_RETRY_LIMIT = 3;

type Format = "interstitial" | "rewarded";

/** What tells a load of one format from the other's: its unit's key, its SDK call and its log lines. */
interface LoadRules<Ad> {
  readonly format: Format;
  readonly unitKey: string;
  ask(sdk: AdmobSdk, unitId: string, callback: AdmobLoadCallback<Ad>): Promise<void>;
  loadedLine(ad: Ad): string;
  failedLine(error: AdmobError): string;
}

const INTERSTITIAL: LoadRules<AdmobInterstitialAd> = {
  format: "interstitial",
  unitKey: "admob_interstitial_id",
  ask: (sdk, unitId, callback) => sdk.loadInterstitial(unitId, DEFAULT_REQUEST, callback),
  loadedLine: (ad) => `${ad} loaded`,
  failedLine: (error) => `InterstitialAd failed to load: ${error}.`,
};

const REWARDED: LoadRules<AdmobRewardedAd> = {
  format: "rewarded",
  unitKey: "admob_reward_id",
  ask: (sdk, unitId, callback) => sdk.loadRewarded(unitId, DEFAULT_REQUEST, callback),
  loadedLine: (ad) => `${ad} loaded.`,
  failedLine: (error) => `RewardedAd failed to load: ${error}`,
};

export class Admob {
  heldInterstitial: AdmobInterstitialAd | undefined;
  heldRewarded: AdmobRewardedAd | undefined;
  interstitialLoadFailures = 0;
  /** Loads in flight, by format and unit: a load of a unit already asked for, or already held, asks nothing. */
  readonly loading = new InFlight();
  private readonly fullScreen: FullScreenAds<Format>;

  constructor(private readonly deps: AdapterDeps) {
    this.fullScreen = new FullScreenAds("AdMob", deps.screen);
  }

  createInterstitialAd(): Promise<void> {
    return this.load(
      INTERSTITIAL,
      () => this.heldInterstitial,
      (ad) => {
        this.heldInterstitial = ad;
      },
      {
        loaded: (ad) => {
          this.interstitialLoadFailures = 0;
          ad.setImmersiveMode(true);
        },
        failed: () => {
          this.interstitialLoadFailures += 1;
          return this.interstitialLoadFailures < INTERSTITIAL_RETRY_LIMIT
            ? () => this.createInterstitialAd()
            : undefined;
        },
      },
    );
  }

  createRewardedAd(): Promise<void> {
    return this.load(
      REWARDED,
      () => this.heldRewarded,
      (ad) => {
        this.heldRewarded = ad;
      },
      { failed: () => undefined },
    );
  }

  /**
   * Loads an ad of one format into its slot, unless its unit is held or being loaded. A loaded ad
   * replaces the one held (released, not dropped); a failure empties the slot, and `failed` gives
   * the retry to start, if any.
   */
  private async load<Ad extends { readonly adUnitId: string; dispose(): Promise<void> }>(
    rules: LoadRules<Ad>,
    held: () => Ad | undefined,
    hold: (ad: Ad | undefined) => void,
    after: { loaded?(ad: Ad): void; failed(): (() => Promise<void>) | undefined },
  ): Promise<void> {
    const unitId = await storedId(rules.unitKey);
    const key = `${rules.format} ${unitId}`;
    // Looked up first: a missing port must not leave the unit marked as being loaded.
    const sdk = this.deps.sdk("admob");
    if (held()?.adUnitId === unitId || !this.loading.begin(key)) return;
    // Retries and reloads after a dismissal wait, like every load, until the app is seen.
    await untilSeen();
    await rules.ask(sdk, unitId, {
      onAdLoaded: (ad) => {
        this.loading.end(key);
        debugLog(rules.loadedLine(ad));
        // An ad of an earlier unit that was never shown is released, not dropped.
        const earlier = held();
        if (earlier && earlier !== ad) fireAndForget(earlier.dispose());
        hold(ad);
        after.loaded?.(ad);
      },
      onAdFailedToLoad: (error) => {
        this.loading.end(key);
        debugLog(rules.failedLine(error));
        const retry = after.failed();
        const earlier = held();
        if (earlier) fireAndForget(earlier.dispose());
        hold(undefined);
        if (retry) fireAndForget(retry);
      },
    });
  }

  async showInterstitialAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    const ad = this.present("interstitial", this.heldInterstitial, request, () =>
      this.createInterstitialAd(),
    );
    if (!ad) return;
    // Out of the slot before the SDK sees it: a second show finds nothing.
    this.heldInterstitial = undefined;
    fireAndForget(ad.show());
  }

  async showRewardedAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    const ad = this.present("rewarded", this.heldRewarded, request, () => this.createRewardedAd());
    if (!ad) return;
    this.heldRewarded = undefined;
    ad.setImmersiveMode(true);
    fireAndForget(
      ad.show((earnedFrom, reward) =>
        debugLog(`${earnedFrom} with reward RewardItem(${reward.amount}, ${reward.type})`),
      ),
    );
  }

  /**
   * The held ad, given the handlers that free the screen and load the next one once it has gone;
   * undefined, after a log line, when there is none or it may not take the screen now.
   */
  private present<Ad extends AdmobInterstitialAd | AdmobRewardedAd>(
    format: Format,
    ad: Ad | undefined,
    request: ShowRequest,
    reload: () => Promise<void>,
  ): Ad | undefined {
    if (!ad) {
      debugLog(`Warning: attempt to show ${format} before loaded.`);
      return undefined;
    }
    const release = this.fullScreen.claim(format, request);
    if (!release) return undefined;
    ad.fullScreenContentCallback = disposeAndReload(reload, release);
    return ad;
  }

  /** A view showing a standard banner; each mounted view makes and loads one banner. */
  bannerAds(unitId: string, events?: BannerEvents) {
    return <AdmobBanner sdk={this.deps.sdk("admob")} unitId={unitId} events={events} />;
  }
}

/**
 * Full-screen handlers that log, free the screen once the ad is gone (never while it is on screen),
 * release the ad and load the next of its format.
 */
function disposeAndReload<Ad extends { dispose(): Promise<void> }>(
  reload: () => Promise<void>,
  releaseScreen: () => void,
): FullScreenContentCallback<Ad> {
  const gone = (shown: Ad) => {
    releaseScreen();
    fireAndForget(shown.dispose());
    fireAndForget(reload);
  };
  return {
    onAdShowedFullScreenContent: () => debugLog("ad onAdShowedFullScreenContent."),
    onAdDismissedFullScreenContent(shown) {
      debugLog(`${shown} onAdDismissedFullScreenContent.`);
      gone(shown);
    },
    onAdFailedToShowFullScreenContent(shown, error) {
      debugLog(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
      gone(shown);
    },
  };
}

/** One banner per mounted view: made and loaded once, released when the view goes. */
function AdmobBanner({ sdk, unitId, events }: { sdk: AdmobSdk; unitId: string; events?: BannerEvents }) {
  const mount = (container: HTMLElement) => {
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
    const unmount = sdk.mountBannerView(banner, container);
    return () => {
      unmount();
      release();
    };
  };
  return (
    <SdkAdView
      mount={mount}
      inputs={[unitId]}
      events={events}
      frame={{
        class: "admob-banner",
        style: {
          width: `${BANNER_SIZE.width}px`,
          height: `${BANNER_SIZE.height}px`,
          // A banner view smaller than its box sits in the middle of it, not in a corner.
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
      }}
      class="banner-view"
    />
  );
}
