import type { ConfigKey } from "../../config/keys";
import { debugLog, fireAndForget } from "../../platform/log";
import type { Disposable } from "../../platform/services";
import type { AdapterDeps } from "../common/adapterdeps";
import { FullScreenAds } from "../common/fullscreen";
import { Initialisation } from "../common/initialisation";
import { storedId } from "../common/settingsid";
import { textForm } from "../common/textform";
import { InFlight, NoFill, type ShowRequest, untilSeen } from "../common/traffic";
import type { AppLovinAdInfo, AppLovinAdListener, AppLovinError } from "./port";

/** Seconds to wait before the next load after `failStreak` failures in a row: 2, 4, … 64, then 64. */
export function retryDelaySeconds(failStreak: number): number {
  return 2 ** Math.min(6, failStreak);
}

type Streak = "interstitialFailStreak" | "rewardedFailStreak";
type Format = "interstitial" | "rewarded";

const APPLOVIN_CODE = "5";

/** The SDK's error code of a load that found no ad to give. */
const NO_FILL_ERROR = 204;

const FORMATS: Readonly<Record<Format, { name: string; streak: Streak; prefix: string; key: ConfigKey }>> = {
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
const LONGEST_DELAY_RETRIES = 3;

/** Whether a failure that makes `failStreak` failures in a row is still followed by a retry. */
function retriesLeft(failStreak: number): boolean {
  return failStreak <= 5 + LONGEST_DELAY_RETRIES;
}

export class AppLovin implements Disposable {
  interstitialFailStreak = 0;
  rewardedFailStreak = 0;
  private readonly initialisation = new Initialisation();
  /**
   * The ads of each format on screen, and the listeners: only those of the latest registration
   * act, so that an SDK which kept an older listener around could not make one failure start two
   * retries.
   */
  private readonly fullScreen: FullScreenAds<Format>;

  constructor(private readonly deps: AdapterDeps) {
    this.fullScreen = new FullScreenAds("AppLovin", deps.screen);
  }

  /** Ends the run: no retry or wait of this adapter stays pending. */
  dispose(): void {
    for (const retry of this.retries.values()) clearTimeout(retry);
  }

  async initializePlugin(): Promise<void> {
    debugLog("Initializing SDK...");
    await this.initapplovin();
  }

  async initapplovin(): Promise<void> {
    const sdkKey = await storedId(this.deps.settings, "applovinsdkkey");
    const configuration = await this.deps
      .sdk("applovin")
      .initialize(sdkKey)
      .catch((error: unknown) => {
        this.initialisation.answered(false);
        throw error;
      });
    // No configuration: the SDK did not start, and takes no loads.
    this.initialisation.answered(configuration !== null);
    if (!configuration) return;
    debugLog(`SDK Initialized: ${textForm(configuration)}`);
    const store = await this.deps.settings.store();
    this.attachAdListeners(store.get("applovin_interstitial_id"), store.get("applovin_reward_id"));
  }

  attachAdListeners(interstitialUnitId: string | undefined, rewardedUnitId: string | undefined): void {
    const live = this.fullScreen.register();
    const sdk = this.deps.sdk("applovin");
    sdk.setInterstitialListener(live(this.listener("interstitial", interstitialUnitId)));
    sdk.setRewardedAdListener(
      live({
        ...this.listener("rewarded", rewardedUnitId),
        onAdReceivedReward: () => debugLog("Rewarded ad granted reward"),
      }),
    );
  }

  /** The listener of one format's ads, for the unit configured when it was registered. */
  private listener(format: Format, unitId: string | undefined): AppLovinAdListener {
    const { name } = FORMATS[format];
    return {
      onAdLoaded: (ad) => this.loaded(format, ad),
      onAdLoadFailed: (failedUnitId, error) => this.loadFailed(format, failedUnitId, error, unitId),
      onAdDisplayed: () => debugLog(`${name} ad displayed`),
      onAdDisplayFailed: (ad, error) => {
        debugLog(displayFailure(name, error));
        this.ready.delete(`${format} ${ad.adUnitId}`);
        this.gone(format);
      },
      onAdClicked: () => debugLog(`${name} ad clicked`),
      onAdHidden: () => {
        debugLog(`${name} ad hidden`);
        this.gone(format);
      },
    };
  }

  /** Loads in flight and retries waiting, by format and unit: each unit has one request and one chain at most. */
  private readonly loading = new InFlight();
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Ads the SDK said it loaded, by format and unit, until shown: a show of one of them needs no
   * readiness question, whose answer may come too late for the ad to start in time.
   */
  private readonly ready = new Set<string>();
  /**
   * Units that answered with no ad: no load is asked of them, retries included, before their wait
   * is over. Other failures (no network, say) keep the retry chain's own delays.
   */
  readonly noFill = new NoFill();

  /**
   * Asks the SDK for an ad, unless one is already being asked for or a retry is waiting. The SDK
   * refuses loads before it is initialised: the request waits for an initialisation, and ends
   * unasked when that fails.
   */
  private requestLoad(format: Format, unitId: string): boolean {
    const key = `${format} ${unitId}`;
    if (this.retries.has(key) || this.loading.has(key) || !this.noFill.mayAsk(key)) return false;
    this.loading.begin(key);
    fireAndForget(async () => {
      if (!(await this.initialisation.next())) {
        this.loading.end(key);
        return;
      }
      // A retry that falls due while the app is out of sight asks when it is seen again.
      await untilSeen();
      const sdk = this.deps.sdk("applovin");
      if (format === "interstitial") sdk.loadInterstitial(unitId);
      else sdk.loadRewardedAd(unitId);
    });
    return true;
  }

  private loaded(format: Format, ad: AppLovinAdInfo): void {
    const key = `${format} ${ad.adUnitId}`;
    this.loading.end(key);
    // The unit has filled: its chain ends here.
    clearTimeout(this.retries.get(key));
    this.retries.delete(key);
    this.noFill.filled(key);
    this.ready.add(key);
    debugLog(`${FORMATS[format].name} ad loaded from ${ad.networkName}`);
    this[FORMATS[format].streak] = 0;
  }

  /**
   * One failure, at most one timer, one load, never before the unit's wait after no ad is over
   * (which sets the delay while it is longer). The chain of retries of a unit ends when it fills,
   * when "adsinter" names another network or the unit is no longer the configured one, or after
   * the longest delay has been waited `LONGEST_DELAY_RETRIES` times; a later show starts one load,
   * and a new chain only after a success.
   */
  private loadFailed(
    format: Format,
    unitId: string,
    error: AppLovinError,
    capturedUnitId: string | undefined,
  ): void {
    const { streak, prefix, key } = FORMATS[format];
    this.loading.end(`${format} ${unitId}`);
    // A port without an SDK behind it has logged its one line; asking again would change nothing.
    if (error.sdkUnavailable) return;
    this[streak] += 1;
    const wait = error.code === NO_FILL_ERROR ? this.noFill.failed(`${format} ${unitId}`) : 0;
    if (!retriesLeft(this[streak])) {
      debugLog(`${prefix}${error.code} - not retrying after ${this[streak]} failures in a row`);
      return;
    }
    const delay = Math.max(retryDelaySeconds(this[streak]), wait / 1000);
    debugLog(`${prefix}${error.code} - retrying in ${delay}s`);
    const chain = `${format} ${unitId}`;
    if (this.retries.has(chain)) return;
    this.retries.set(
      chain,
      setTimeout(() => {
        this.retries.delete(chain);
        fireAndForget(async () => {
          const target = required(capturedUnitId, key);
          const store = await this.deps.settings.store();
          if (store.get("adsinter") !== APPLOVIN_CODE || store.get(key) !== target) return;
          this.requestLoad(format, target);
        });
      }, delay * 1000),
    );
  }

  /**
   * Initialises the SDK and loads an ad of each format, so that the next show finds one ready;
   * a unit already loaded, being loaded, or waiting after no ad asks nothing.
   */
  async loadrewardad(): Promise<void> {
    fireAndForget(() => this.initializePlugin());
    const store = await this.deps.settings.store();
    const interstitialUnitId = store.get(FORMATS.interstitial.key);
    const rewardedUnitId = store.get(FORMATS.rewarded.key);
    this.attachAdListeners(interstitialUnitId, rewardedUnitId);
    this.loadNext("interstitial", interstitialUnitId);
    this.loadNext("rewarded", rewardedUnitId);
  }

  /** Asks for the next ad of a unit unless one is ready; an unset unit asks nothing. */
  private loadNext(format: Format, unitId: string | undefined): void {
    if (unitId === undefined || this.ready.has(`${format} ${unitId}`)) return;
    if (this.requestLoad(format, unitId)) debugLog(`Loading ${format} ad...`);
  }

  /** The ad on screen has gone (hidden, or failed to display): the next one of its format loads. */
  private gone(format: Format): void {
    this.fullScreen.left(format);
    fireAndForget(async () => {
      const store = await this.deps.settings.store();
      if (store.get("adsinter") === APPLOVIN_CODE) this.loadNext(format, store.get(FORMATS[format].key));
    });
  }

  showinterad(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    return this.show("interstitial", request);
  }

  showrewardad(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    return this.show("rewarded", request);
  }

  /**
   * Shows a ready ad, or starts its load; a show never starts a second load or chain of one unit.
   * An ad the SDK said it loaded is shown at once; the SDK is asked whether one is ready only
   * when none is known to be.
   */
  private async show(format: Format, request: ShowRequest): Promise<void> {
    const { key, name } = FORMATS[format];
    const unitId = await storedId(this.deps.settings, key);
    const sdk = this.deps.sdk("applovin");
    const known = this.ready.has(`${format} ${unitId}`);
    const ready =
      known ||
      (format === "interstitial"
        ? await sdk.isInterstitialReady(unitId)
        : await sdk.isRewardedAdReady(unitId));
    if (ready) {
      if (!this.fullScreen.claim(format, request)) return;
      this.ready.delete(`${format} ${unitId}`);
      if (format === "interstitial") sdk.showInterstitial(unitId);
      else sdk.showRewardedAd(unitId);
    } else if (this.requestLoad(format, unitId)) {
      debugLog(`Loading ${format} ad...`);
    } else {
      debugLog(`${name} ad not ready yet: it is still being loaded`);
    }
  }

  /** Open banner slots per unit id, each with whether its page is on screen. */
  private readonly bannerSlots = new Map<string, Map<object, boolean>>();

  bannerSlotSeen(unitId: string, slot: object, visible: boolean): void {
    let slots = this.bannerSlots.get(unitId);
    const sdk = this.deps.sdk("applovin");
    if (!slots) {
      if (!visible) return;
      slots = new Map();
      this.bannerSlots.set(unitId, slots);
      sdk.createBanner(unitId, "bottom_center");
    }
    const wasShown = [...slots.values()].some(Boolean);
    slots.set(slot, visible);
    const shown = [...slots.values()].some(Boolean);
    if (shown && !wasShown) sdk.showBanner(unitId);
    else if (!shown && wasShown) sdk.hideBanner(unitId);
  }

  bannerSlotClosed(unitId: string, slot: object): void {
    const slots = this.bannerSlots.get(unitId);
    if (!slots?.delete(slot)) return;
    const sdk = this.deps.sdk("applovin");
    if (slots.size === 0) {
      this.bannerSlots.delete(unitId);
      sdk.destroyBanner(unitId);
    } else if (![...slots.values()].some(Boolean)) sdk.hideBanner(unitId);
  }
}

function displayFailure(format: string, error: AppLovinError): string {
  return `${format} ad failed to display with code ${error.code} and message ${error.message}`;
}

function required(unitId: string | undefined, key: ConfigKey): string {
  if (unitId === undefined) throw new Error(`No value stored under "${key}"`);
  return unitId;
}
