import { useContext, useEffect, useState } from "preact/hooks";
import { getSettingsStore } from "../../config/settings";
import { debugLog, fireAndForget } from "../../platform/log";
import { BannerVisibleContext } from "../bannerevents";
import type {
  AppLovinAdInfo,
  AppLovinAdListener,
  AppLovinError,
  AppLovinRewardedListener,
} from "../sdk/applovin";
import { adSdk } from "../sdk/registry";
import { storedId } from "./settingsid";
import { textForm } from "./textform";
import { claimScreen, InFlight } from "./traffic";

/** Seconds to wait before the next load after `failStreak` failures in a row: 2, 4, … 64, then 64. */
export function retryDelaySeconds(failStreak: number): number {
  return 2 ** Math.min(6, failStreak);
}

const APPLOVIN_BANNER_HEIGHT = 50;

type Streak = "interstitialFailStreak" | "rewardedFailStreak";
type Format = "interstitial" | "rewarded";

const APPLOVIN_CODE = "5";

const FORMATS: Readonly<Record<Format, { name: string; streak: Streak; prefix: string; key: string }>> = {
  interstitial: {
    name: "Interstitial",
    streak: "interstitialFailStreak",
    prefix: "Interstitial ad failed to load with code ",
    key: "applovin_interstitial_id",
  },
  rewarded: {
    name: "Rewarded",
    streak: "rewardedFailStreak",
    prefix: "Rewarded ad failed to load with code ",
    key: "applovin_reward_id",
  },
};

/** Retries at the longest delay (64 s) before a chain ends: 2, 4, 8, 16, 32, 64, 64, 64 s. */
export const LONGEST_DELAY_RETRIES = 3;

/** Whether a failure that makes `failStreak` failures in a row is still followed by a retry. */
export function retriesLeft(failStreak: number): boolean {
  return failStreak <= 5 + LONGEST_DELAY_RETRIES;
}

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
        if (current()) AppLovin.loaded("interstitial", ad);
      },
      onAdLoadFailed(unitId, error) {
        if (current()) AppLovin.loadFailed("interstitial", unitId, error, interstitialUnitId);
      },
      onAdDisplayed() {
        if (current()) debugLog("Interstitial ad displayed");
      },
      onAdDisplayFailed(_ad, error) {
        if (!current()) return;
        debugLog(displayFailure("Interstitial", error));
        AppLovin.leftScreen("interstitial");
      },
      onAdClicked() {
        if (current()) debugLog("Interstitial ad clicked");
      },
      onAdHidden() {
        if (!current()) return;
        debugLog("Interstitial ad hidden");
        AppLovin.leftScreen("interstitial");
      },
    };

    const rewarded: AppLovinRewardedListener = {
      onAdLoaded(ad) {
        if (current()) AppLovin.loaded("rewarded", ad);
      },
      onAdLoadFailed(unitId, error) {
        if (current()) AppLovin.loadFailed("rewarded", unitId, error, rewardedUnitId);
      },
      onAdDisplayed() {
        if (current()) debugLog("Rewarded ad displayed");
      },
      onAdDisplayFailed(_ad, error) {
        if (!current()) return;
        debugLog(displayFailure("Rewarded", error));
        AppLovin.leftScreen("rewarded");
      },
      onAdClicked() {
        if (current()) debugLog("Rewarded ad clicked");
      },
      onAdHidden() {
        if (!current()) return;
        debugLog("Rewarded ad hidden");
        AppLovin.leftScreen("rewarded");
      },
      onAdReceivedReward() {
        if (current()) debugLog("Rewarded ad granted reward");
      },
    };

    sdk.setInterstitialListener(interstitial);
    sdk.setRewardedAdListener(rewarded);
  }

  /** Loads in flight and retries waiting, by format and unit: each unit has one request and one chain at most. */
  private static readonly loading = new InFlight();
  private static readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  /** Releases of the screen taken by the ad of each format now on screen. */
  private static readonly onScreen: Partial<Record<Format, () => void>> = {};

  /** Asks the SDK for an ad, unless one is already being asked for or a retry is waiting. */
  private static requestLoad(format: Format, unitId: string): boolean {
    const key = `${format} ${unitId}`;
    if (AppLovin.retries.has(key) || !AppLovin.loading.begin(key)) return false;
    const sdk = adSdk("applovin");
    if (format === "interstitial") sdk.loadInterstitial(unitId);
    else sdk.loadRewardedAd(unitId);
    return true;
  }

  private static loaded(format: Format, ad: AppLovinAdInfo): void {
    const key = `${format} ${ad.adUnitId}`;
    AppLovin.loading.end(key);
    // The unit has filled: its chain ends here.
    clearTimeout(AppLovin.retries.get(key));
    AppLovin.retries.delete(key);
    debugLog(`${FORMATS[format].name} ad loaded from ${ad.networkName}`);
    AppLovin[FORMATS[format].streak] = 0;
  }

  /**
   * One failure, at most one timer, one load. The chain of retries of a unit ends when it fills,
   * when "adsinter" names another network or the unit is no longer the configured one, or after
   * the longest delay has been waited `LONGEST_DELAY_RETRIES` times; a later show starts one load,
   * and a new chain only after a success.
   */
  private static loadFailed(
    format: Format,
    unitId: string,
    error: AppLovinError,
    capturedUnitId: string | undefined,
  ): void {
    const { streak, prefix, key } = FORMATS[format];
    AppLovin.loading.end(`${format} ${unitId}`);
    // A port without an SDK behind it has logged its one line; asking again would change nothing.
    if (error.sdkUnavailable) return;
    AppLovin[streak] += 1;
    if (!retriesLeft(AppLovin[streak])) {
      debugLog(`${prefix}${error.code} - not retrying after ${AppLovin[streak]} failures in a row`);
      return;
    }
    const delay = retryDelaySeconds(AppLovin[streak]);
    debugLog(`${prefix}${error.code} - retrying in ${delay}s`);
    const chain = `${format} ${unitId}`;
    if (AppLovin.retries.has(chain)) return;
    AppLovin.retries.set(
      chain,
      setTimeout(() => {
        AppLovin.retries.delete(chain);
        fireAndForget(async () => {
          const target = required(capturedUnitId, key);
          const store = await getSettingsStore();
          if (store.get("adsinter") !== APPLOVIN_CODE || store.get(key) !== target) return;
          AppLovin.requestLoad(format, target);
        });
      }, delay * 1000),
    );
  }

  private static leftScreen(format: Format): void {
    AppLovin.onScreen[format]?.();
    delete AppLovin.onScreen[format];
  }

  static async loadrewardad(): Promise<void> {
    fireAndForget(AppLovin.initializePlugin);
    const store = await getSettingsStore();
    AppLovin.attachAdListeners(store.get("applovin_interstitial_id"), store.get("applovin_reward_id"));
  }

  static showinterad(): Promise<void> {
    return AppLovin.show("interstitial");
  }

  static showrewardad(): Promise<void> {
    return AppLovin.show("rewarded");
  }

  /** Shows a ready ad, or starts its load; a show never starts a second load or chain of one unit. */
  private static async show(format: Format): Promise<void> {
    const { key, name } = FORMATS[format];
    const unitId = await storedId(key);
    const sdk = adSdk("applovin");
    const ready =
      format === "interstitial" ? await sdk.isInterstitialReady(unitId) : await sdk.isRewardedAdReady(unitId);
    if (ready) {
      const release = claimScreen("AppLovin");
      if (!release) return;
      AppLovin.onScreen[format] = release;
      if (format === "interstitial") sdk.showInterstitial(unitId);
      else sdk.showRewardedAd(unitId);
    } else if (AppLovin.requestLoad(format, unitId)) {
      debugLog(`Loading ${format} ad...`);
    } else {
      debugLog(`${name} ad not ready yet: it is still being loaded`);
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
    for (const timer of AppLovin.retries.values()) clearTimeout(timer);
    AppLovin.retries.clear();
    AppLovin.loading.clear();
    for (const format of Object.keys(AppLovin.onScreen) as Format[]) delete AppLovin.onScreen[format];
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
