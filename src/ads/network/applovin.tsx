import { useContext, useEffect, useState } from "preact/hooks";
import { debugLog, fireAndForget } from "../../platform/log";
import { getSettingsStore } from "../../platform/settings";
import { BannerVisibleContext } from "../bannerevents";
import type { AppLovinAdListener, AppLovinError, AppLovinRewardedListener } from "../sdk/applovin";
import { adSdk } from "../sdk/registry";
import { storedId } from "./settingsid";
import { textForm } from "./textform";

/** Seconds to wait before the next load after `failStreak` failures in a row: 2, 4, … 64, then 64. */
export function retryDelaySeconds(failStreak: number): number {
  return 2 ** Math.min(6, failStreak);
}

const APPLOVIN_BANNER_HEIGHT = 50;

type Streak = "interstitialFailStreak" | "rewardedFailStreak";

export class AppLovin {
  static interstitialFailStreak = 0;
  static rewardedFailStreak = 0;
  /**
   * Counts registrations. Only the listeners of the latest one act, so that an SDK which kept an
   * older listener around could not make one failure start two retries.
   */
  private static listenerGeneration = 0;

  static async initializePlugin(): Promise<void> {
    debugLog("Initializing SDK...");
    await AppLovin.initapplovin();
  }

  static async initapplovin(): Promise<void> {
    const sdkKey = await storedId("applovinsdkkey");
    const configuration = await adSdk("applovin").initialize(sdkKey);
    if (!configuration) return;
    debugLog(`SDK Initialized: ${textForm(configuration)}`);
    const store = await getSettingsStore();
    AppLovin.attachAdListeners(store.get("applovin_interstitial_id"), store.get("applovin_reward_id"));
  }

  static attachAdListeners(interstitialUnitId: string | undefined, rewardedUnitId: string | undefined): void {
    const generation = ++AppLovin.listenerGeneration;
    const current = () => generation === AppLovin.listenerGeneration;
    const sdk = adSdk("applovin");

    const interstitial: AppLovinAdListener = {
      onAdLoaded(ad) {
        if (!current()) return;
        debugLog(`Interstitial ad loaded from ${ad.networkName}`);
        AppLovin.interstitialFailStreak = 0;
      },
      onAdLoadFailed(_unitId, error) {
        if (!current()) return;
        AppLovin.retryAfterFailure(
          "interstitialFailStreak",
          "Interstitial ad failed to load with code ",
          error,
          () => sdk.loadInterstitial(required(interstitialUnitId, "applovin_interstitial_id")),
        );
      },
      onAdDisplayed() {
        if (current()) debugLog("Interstitial ad displayed");
      },
      onAdDisplayFailed(_ad, error) {
        if (current()) debugLog(displayFailure("Interstitial", error));
      },
      onAdClicked() {
        if (current()) debugLog("Interstitial ad clicked");
      },
      onAdHidden() {
        if (current()) debugLog("Interstitial ad hidden");
      },
    };

    const rewarded: AppLovinRewardedListener = {
      onAdLoaded(ad) {
        if (!current()) return;
        debugLog(`Rewarded ad loaded from ${ad.networkName}`);
        AppLovin.rewardedFailStreak = 0;
      },
      onAdLoadFailed(_unitId, error) {
        if (!current()) return;
        AppLovin.retryAfterFailure("rewardedFailStreak", "Rewarded ad failed to load with code ", error, () =>
          sdk.loadRewardedAd(required(rewardedUnitId, "applovin_reward_id")),
        );
      },
      onAdDisplayed() {
        if (current()) debugLog("Rewarded ad displayed");
      },
      onAdDisplayFailed(_ad, error) {
        if (current()) debugLog(displayFailure("Rewarded", error));
      },
      onAdClicked() {
        if (current()) debugLog("Rewarded ad clicked");
      },
      onAdHidden() {
        if (current()) debugLog("Rewarded ad hidden");
      },
      onAdReceivedReward() {
        if (current()) debugLog("Rewarded ad granted reward");
      },
    };

    sdk.setInterstitialListener(interstitial);
    sdk.setRewardedAdListener(rewarded);
  }

  /**
   * One failure, one timer, one load. The timers are never cancelled: a unit that never fills is
   * asked again every 64 s for as long as the app runs.
   */
  private static retryAfterFailure(
    streak: Streak,
    prefix: string,
    error: AppLovinError,
    load: () => void,
  ): void {
    AppLovin[streak] += 1;
    const delay = retryDelaySeconds(AppLovin[streak]);
    debugLog(`${prefix}${error.code} - retrying in ${delay}s`);
    setTimeout(() => fireAndForget(load), delay * 1000);
  }

  static async loadrewardad(): Promise<void> {
    fireAndForget(AppLovin.initializePlugin);
    const store = await getSettingsStore();
    AppLovin.attachAdListeners(store.get("applovin_interstitial_id"), store.get("applovin_reward_id"));
  }

  static async showinterad(): Promise<void> {
    const unitId = await storedId("applovin_interstitial_id");
    const sdk = adSdk("applovin");
    if (await sdk.isInterstitialReady(unitId)) {
      sdk.showInterstitial(unitId);
    } else {
      debugLog("Loading interstitial ad...");
      sdk.loadInterstitial(unitId);
    }
  }

  static async showrewardad(): Promise<void> {
    const unitId = await storedId("applovin_reward_id");
    const sdk = adSdk("applovin");
    if (await sdk.isRewardedAdReady(unitId)) {
      sdk.showRewardedAd(unitId);
    } else {
      debugLog("Loading rewarded ad...");
      sdk.loadRewardedAd(unitId);
    }
  }

  /** The SDK draws the banner over the bottom of the screen; the view keeps a strip as tall as it. */
  static bannerAds(unitId: string) {
    fireAndForget(AppLovin.initapplovin);
    return <AppLovinBanner unitId={unitId} />;
  }

  /** Open banner slots per unit id, each with whether its page is on screen. */
  private static readonly bannerSlots = new Map<string, Map<object, boolean>>();

  static bannerSlotSeen(unitId: string, slot: object, visible: boolean): void {
    let slots = AppLovin.bannerSlots.get(unitId);
    const sdk = adSdk("applovin");
    if (!slots) {
      if (!visible) return;
      slots = new Map();
      AppLovin.bannerSlots.set(unitId, slots);
      sdk.createBanner(unitId, "bottom_center");
    }
    const wasShown = [...slots.values()].some(Boolean);
    slots.set(slot, visible);
    const shown = [...slots.values()].some(Boolean);
    if (shown && !wasShown) sdk.showBanner(unitId);
    else if (!shown && wasShown) sdk.hideBanner(unitId);
  }

  static bannerSlotClosed(unitId: string, slot: object): void {
    const slots = AppLovin.bannerSlots.get(unitId);
    if (!slots?.delete(slot)) return;
    const sdk = adSdk("applovin");
    if (slots.size === 0) {
      AppLovin.bannerSlots.delete(unitId);
      sdk.destroyBanner(unitId);
    } else if (![...slots.values()].some(Boolean)) sdk.hideBanner(unitId);
  }

  static resetForTests(): void {
    AppLovin.bannerSlots.clear();
    AppLovin.interstitialFailStreak = 0;
    AppLovin.rewardedFailStreak = 0;
    AppLovin.listenerGeneration = 0;
  }
}

/**
 * The SDK keeps one banner per unit id, drawn over the bottom of the screen. Several slots may
 * name the same unit (a page under another one), so the banner is shown while any of its slots is
 * on screen, hidden while none is, and destroyed when the last slot closes.
 */
function AppLovinBanner({ unitId }: { unitId: string }) {
  const visible = useContext(BannerVisibleContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    AppLovin.bannerSlotSeen(unitId, owner, visible);
  }, [unitId, visible]);
  useEffect(() => () => AppLovin.bannerSlotClosed(unitId, owner), [unitId]);
  // As tall as the SDK's banner, so that it covers only its own strip of the page.
  return <div class="applovin-banner" style={{ height: `${APPLOVIN_BANNER_HEIGHT}px` }} />;
}

function displayFailure(format: string, error: AppLovinError): string {
  return `${format} ad failed to display with code ${error.code} and message ${error.message}`;
}

function required(unitId: string | undefined, key: string): string {
  if (unitId === undefined) throw new Error(`No value stored under "${key}"`);
  return unitId;
}
