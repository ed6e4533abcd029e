/*
 * Keeps one interstitial and one rewarded ad ready in static slots, and draws banners as mounted
 * views. A load fills its slot; a show empties it, claims the screen and hands the ad to callbacks
 * that free the screen, dispose of the ad and load the next one. A show that finds its slot empty
 * only logs, so some earlier call must have started a load. Banners share none of this state: each
 * view owns its banner from mount to unmount.
 */
import { useEffect, useRef } from "preact/hooks";
import { debugLog, fireAndForget } from "../../platform/log";
import type { BannerEvents } from "../bannerevents";
import {
  type AdmobInterstitialAd,
  type AdmobRewardedAd,
  BANNER_SIZE,
  DEFAULT_REQUEST,
  type FullScreenContentCallback,
} from "../sdk/admob";
import { adSdk } from "../sdk/registry";
import { storedId } from "./settingsid";
import { claimScreen, InFlight } from "./traffic";

/**
 * Counts requests in a row, not extra retries: failures 1 and 2 each start another load at once,
 * and failure 3 starts none.
 */
const INTERSTITIAL_RETRY_LIMIT = 3;

export class Admob {
  static heldInterstitial: AdmobInterstitialAd | undefined;
  static heldRewarded: AdmobRewardedAd | undefined;
  /**
   * Failures since the last interstitial that loaded, whatever unit they were for. Past the limit
   * the count stays up, so a later load that fails is not retried until one has succeeded.
   */
  static interstitialLoadFailures = 0;
  /** Loads in flight, by format and unit: a load of a unit already asked for, or already held, asks nothing. */
  static readonly loading = new InFlight();

  static async createInterstitialAd(): Promise<void> {
    const unitId = await storedId("admob_interstitial_id");
    const key = `interstitial ${unitId}`;
    // The held ad is checked first, because begin marks the key as in flight and only the load's
    // handlers clear it. Returning after a successful begin would block this unit's later loads.
    if (Admob.heldInterstitial?.adUnitId === unitId || !Admob.loading.begin(key)) return;
    await adSdk("admob").loadInterstitial(unitId, DEFAULT_REQUEST, {
      onAdLoaded(ad) {
        Admob.loading.end(key);
        debugLog(`${ad} loaded`);
        // An ad of an earlier unit that was never shown is released, not dropped.
        if (Admob.heldInterstitial && Admob.heldInterstitial !== ad)
          fireAndForget(Admob.heldInterstitial.dispose());
        Admob.heldInterstitial = ad;
        Admob.interstitialLoadFailures = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad(error) {
        // The key must be cleared before the retry below, or begin would refuse the same unit.
        Admob.loading.end(key);
        debugLog(`InterstitialAd failed to load: ${error}.`);
        Admob.interstitialLoadFailures += 1;
        // An ad still held here was loaded for another unit id, as a held ad of the same unit
        // stops the load from starting. The failure empties the slot all the same.
        if (Admob.heldInterstitial) fireAndForget(Admob.heldInterstitial.dispose());
        Admob.heldInterstitial = undefined;
        if (Admob.interstitialLoadFailures < INTERSTITIAL_RETRY_LIMIT)
          fireAndForget(Admob.createInterstitialAd);
      },
    });
  }

  /**
   * Works as the interstitial load does, but a failure is not counted or retried: the slot stays
   * empty until the next call.
   */
  static async createRewardedAd(): Promise<void> {
    const unitId = await storedId("admob_reward_id");
    const key = `rewarded ${unitId}`;
    if (Admob.heldRewarded?.adUnitId === unitId || !Admob.loading.begin(key)) return;
    await adSdk("admob").loadRewarded(unitId, DEFAULT_REQUEST, {
      onAdLoaded(ad) {
        Admob.loading.end(key);
        debugLog(`${ad} loaded.`);
        if (Admob.heldRewarded && Admob.heldRewarded !== ad) fireAndForget(Admob.heldRewarded.dispose());
        Admob.heldRewarded = ad;
      },
      onAdFailedToLoad(error) {
        Admob.loading.end(key);
        debugLog(`RewardedAd failed to load: ${error}`);
        if (Admob.heldRewarded) fireAndForget(Admob.heldRewarded.dispose());
        Admob.heldRewarded = undefined;
      },
    });
  }

  static async showInterstitialAd(): Promise<void> {
    const ad = Admob.heldInterstitial;
    if (!ad) {
      debugLog("Warning: attempt to show interstitial before loaded.");
      return;
    }
    const release = claimScreen("AdMob");
    // With the screen refused, the ad stays in its slot for a later show.
    if (!release) return;
    // Out of the slot before the SDK sees it: a second show finds nothing.
    Admob.heldInterstitial = undefined;
    // Set before show, since these callbacks are what give the screen back and start the next
    // load.
    ad.fullScreenContentCallback = disposeAndReload(Admob.createInterstitialAd, release);
    fireAndForget(ad.show());
  }

  static async showRewardedAd(): Promise<void> {
    const ad = Admob.heldRewarded;
    if (!ad) {
      debugLog("Warning: attempt to show rewarded before loaded.");
      return;
    }
    const release = claimScreen("AdMob");
    if (!release) return;
    Admob.heldRewarded = undefined;
    ad.fullScreenContentCallback = disposeAndReload(Admob.createRewardedAd, release);
    ad.setImmersiveMode(true);
    // The earned reward is only logged here; nothing is credited to the user.
    fireAndForget(
      ad.show((earnedFrom, reward) =>
        debugLog(`${earnedFrom} with reward RewardItem(${reward.amount}, ${reward.type})`),
      ),
    );
  }

  /** A view showing a standard banner; each mounted view makes and loads one banner. */
  static bannerAds(unitId: string, events?: BannerEvents) {
    return <AdmobBanner unitId={unitId} events={events} />;
  }

  /**
   * Drops the held ads without disposing of them.
   */
  static resetForTests(): void {
    Admob.heldInterstitial = undefined;
    Admob.heldRewarded = undefined;
    Admob.interstitialLoadFailures = 0;
    Admob.loading.clear();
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
  // Dismissal and failure to show are the two ends of a show, and both do the same clean-up. The
  // slot was emptied before the show, so the reload is not turned away by the ad just shown.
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
function AdmobBanner({ unitId, events }: { unitId: string; events?: BannerEvents }) {
  const container = useRef<HTMLDivElement>(null);
  // Runs again only when the unit id changes, so a parent passing a new events object does not
  // cause another ad request. The handlers keep the events of the render that started the effect.
  useEffect(() => {
    const sdk = adSdk("admob");
    let disposed = false;
    // Both a failed load and the unmount end here, and the flag lets only the first dispose of the
    // banner. It reads a constant declared below, so it must not run before createBanner has
    // returned.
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
        // Only this view's own banner goes through release, which marks it disposed; any other is
        // disposed of directly.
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
    const unmount = sdk.mountBannerView(banner, container.current!);
    return () => {
      // The view is detached before its banner is disposed of.
      unmount();
      release();
    };
  }, [unitId]);
  // The box has its full size from the first render and keeps it after a failed load, so the
  // content around it does not shift.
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
