import { debugLog, fireAndForget } from "../../platform/log";
import type { Disposable } from "../../platform/services";
import type { AdapterDeps } from "../common/adapterdeps";
import { FullScreenAds } from "../common/fullscreen";
import { storedId } from "../common/settingsid";
import { InFlight, NoFill, type ShowRequest, untilSeen } from "../common/traffic";
import {
  type AdmobInterstitialAd,
  type AdmobLoadCallback,
  type AdmobRewardedAd,
  DEFAULT_REQUEST,
  type FullScreenContentCallback,
} from "./port";

const INTERSTITIAL_RETRY_LIMIT = 3;

type Format = "interstitial" | "rewarded";

type FullScreenAd = AdmobInterstitialAd | AdmobRewardedAd;

export class Admob implements Disposable {
  heldInterstitial: AdmobInterstitialAd | undefined;
  heldRewarded: AdmobRewardedAd | undefined;
  interstitialLoadFailures = 0;
  /** Loads in flight, by format and unit: a load of a unit already asked for, or already held, asks nothing. */
  readonly loading = new InFlight();
  /** Units that answered with no ad, left alone for a while. */
  readonly noFill = new NoFill();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly fullScreen: FullScreenAds<Format>;

  constructor(readonly deps: AdapterDeps) {
    this.fullScreen = new FullScreenAds("AdMob", deps.screen);
  }

  /** Ends the run: no retry or wait of this adapter stays pending. */
  dispose(): void {
    clearTimeout(this.retry);
  }

  createInterstitialAd(): Promise<void> {
    return this.load("interstitial");
  }

  createRewardedAd(): Promise<void> {
    return this.load("rewarded");
  }

  /**
   * Loads an ad of one format into its slot, unless its unit is held or being loaded. A loaded ad
   * replaces the one held (released, not dropped); a failure empties the slot, and the unit is not
   * asked again until its wait after no ad is over. Only a failed interstitial is asked for again
   * by itself, once that wait is over, up to `INTERSTITIAL_RETRY_LIMIT` failures in a row.
   */
  private async load(format: Format): Promise<void> {
    const interstitial = format === "interstitial";
    const slot = interstitial ? "heldInterstitial" : "heldRewarded";
    const unitId = await storedId(
      this.deps.settings,
      interstitial ? "admob_interstitial_id" : "admob_reward_id",
    );
    const key = `${format} ${unitId}`;
    // Looked up first: a missing port must not leave the unit marked as being loaded.
    const sdk = this.deps.sdk("admob");
    if (this[slot]?.adUnitId === unitId || this.loading.has(key) || !this.noFill.mayAsk(key)) return;
    this.loading.begin(key);
    // Retries and reloads after a dismissal wait, like every load, until the app is seen.
    await untilSeen();
    const hold = (ad: FullScreenAd | undefined) => {
      this[slot] = ad as never;
    };
    const callback: AdmobLoadCallback<FullScreenAd> = {
      onAdLoaded: (ad) => {
        this.loading.end(key);
        this.noFill.filled(key);
        debugLog(interstitial ? `${ad} loaded` : `${ad} loaded.`);
        // An ad of an earlier unit that was never shown is released, not dropped.
        const earlier = this[slot];
        if (earlier && earlier !== ad) fireAndForget(earlier.dispose());
        hold(ad);
        if (!interstitial) return;
        this.interstitialLoadFailures = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        this.loading.end(key);
        debugLog(
          interstitial ? `InterstitialAd failed to load: ${error}.` : `RewardedAd failed to load: ${error}`,
        );
        if (interstitial) this.interstitialLoadFailures += 1;
        const earlier = this[slot];
        if (earlier) fireAndForget(earlier.dispose());
        hold(undefined);
        const wait = this.noFill.failed(key);
        if (interstitial && this.interstitialLoadFailures < INTERSTITIAL_RETRY_LIMIT) {
          clearTimeout(this.retry);
          this.retry = setTimeout(() => fireAndForget(() => this.createInterstitialAd()), wait);
        }
      },
    };
    await (interstitial
      ? sdk.loadInterstitial(unitId, DEFAULT_REQUEST, callback)
      : sdk.loadRewarded(unitId, DEFAULT_REQUEST, callback));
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
