import { debugLog } from "../../platform/log";
import type {
  AppLovinAdInfo,
  AppLovinAdListener,
  AppLovinBannerPosition,
  AppLovinConfiguration,
  AppLovinError,
  AppLovinRewardedListener,
  AppLovinSdk,
} from "./port";

/** What cordova-plugin-applovin-max answers its initialisation with. */
export interface AppLovinPluginConfiguration {
  readonly countryCode?: string;
}

/** The part of cordova-plugin-applovin-max's JavaScript API (`window.applovin`) that this bridge calls. */
export interface AppLovinPluginApi {
  initialize(sdkKey: string, callback: (configuration: AppLovinPluginConfiguration) => void): void;
  setTestDeviceAdvertisingIds(advertisingIds: string[]): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): boolean;
  showInterstitial(adUnitId: string): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): boolean;
  showRewardedAd(adUnitId: string): void;
  createBanner(adUnitId: string, position: string): void;
  showBanner(adUnitId: string): void;
  hideBanner(adUnitId: string): void;
  destroyBanner(adUnitId: string): void;
}

/**
 * The fields the plugin's window events carry. Cordova copies the event's data onto the Event
 * object itself, so they are read from the event.
 */
interface PluginEventData {
  adUnitId?: string;
  networkName?: string;
  /** Sent as text by the plugin. */
  errorCode?: string | number;
  /** Not sent by the plugin's current Android code; taken when a later version adds it. */
  message?: string;
  rewardLabel?: string;
  rewardAmount?: number;
}

type Format = "interstitial" | "rewarded";

/** The plugin's window events for full-screen ads, by format, under the listener method each one calls. */
export const PLUGIN_EVENTS = {
  interstitial: {
    loaded: "OnInterstitialLoadedEvent",
    loadFailed: "OnInterstitialLoadFailedEvent",
    displayed: "OnInterstitialDisplayedEvent",
    displayFailed: "OnInterstitialAdFailedToDisplayEvent",
    clicked: "OnInterstitialClickedEvent",
    hidden: "OnInterstitialHiddenEvent",
  },
  rewarded: {
    loaded: "OnRewardedAdLoadedEvent",
    loadFailed: "OnRewardedAdLoadFailedEvent",
    displayed: "OnRewardedAdDisplayedEvent",
    displayFailed: "OnRewardedAdFailedToDisplayEvent",
    clicked: "OnRewardedAdClickedEvent",
    hidden: "OnRewardedAdHiddenEvent",
  },
} as const;

export const REWARD_EVENT = "OnRewardedAdReceivedRewardEvent";

/** How long the initialisation waits for Cordova's plugins to be in place before it takes the plugin as absent. */
export const PLUGIN_WAIT_MS = 5000;

/** How long the SDK's start may take before the adapter goes on as without a configuration. */
export const START_WAIT_MS = 30_000;

export interface NativeAppLovinOptions {
  /** The plugin's API, looked up at every call: Cordova puts it in place once its plugins have loaded. */
  plugin?: () => AppLovinPluginApi | undefined;
  /** Where the plugin's events arrive: `window`. */
  events?: EventTarget;
  /** Resolves once the plugin would be in place if the app has it: Cordova's "deviceready", or at once outside Cordova. */
  pluginLoaded?: () => Promise<void>;
  /** Devices (Google advertising ids) that get AppLovin's test ads; empty in a release build. */
  testDevices?: readonly string[];
  /** The port that answers when the app holds no plugin. */
  unavailable: AppLovinSdk;
}

function windowPlugin(): AppLovinPluginApi | undefined {
  return (globalThis as { applovin?: AppLovinPluginApi }).applovin;
}

/** Cordova's "deviceready" fires once its plugins are in place; listeners added later are called at once. */
function cordovaReady(): Promise<void> {
  const cordova = (globalThis as { cordova?: unknown }).cordova;
  if (windowPlugin() || cordova === undefined || typeof document === "undefined") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PLUGIN_WAIT_MS);
    document.addEventListener(
      "deviceready",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

function errorOf(data: PluginEventData): AppLovinError {
  const code = Number(data.errorCode);
  return { code: Number.isFinite(code) ? code : -1, message: data.message ?? "" };
}

function infoOf(data: PluginEventData): AppLovinAdInfo {
  return { adUnitId: data.adUnitId ?? "", networkName: data.networkName ?? "" };
}

interface BannerState {
  position: AppLovinBannerPosition;
  /** Whether the plugin has been asked to create it. */
  created: boolean;
  shown: boolean;
}

/**
 * The AppLovin port over cordova-plugin-applovin-max, for the Android app. Calls go to
 * `window.applovin`; the plugin's window events go to the listeners registered last. Without the
 * plugin (a build that does not hold it), every call goes to the unavailable port.
 *
 * The plugin's banners load as soon as they are created, hidden or not, and no ad is asked of
 * the SDK before it has started. So the bridge asks the plugin to create a banner only when it is
 * first to be shown and the SDK has started: one shown earlier (a page may show its banner before
 * Cordova's plugins have even loaded) is created once the initialisation has answered, one hidden
 * again before that is not created until it is shown.
 */
class NativeAppLovin implements AppLovinSdk {
  private interstitialListener: AppLovinAdListener | undefined;
  private rewardedListener: AppLovinRewardedListener | undefined;
  private starting: Promise<AppLovinConfiguration | null> | undefined;
  private startedKey: string | undefined;
  /** The plugin, once the SDK has started through it. */
  private live: AppLovinPluginApi | undefined;
  /** Whether Cordova's plugins have loaded without this one. */
  private absent = false;
  private readonly banners = new Map<string, BannerState>();
  private readonly plugin: () => AppLovinPluginApi | undefined;
  private readonly fallback: AppLovinSdk;

  constructor(private readonly options: NativeAppLovinOptions) {
    this.plugin = options.plugin ?? windowPlugin;
    this.fallback = options.unavailable;
    this.listen(options.events ?? globalThis);
  }

  private listen(events: EventTarget): void {
    for (const format of ["interstitial", "rewarded"] as const) {
      const names = PLUGIN_EVENTS[format];
      const on = (name: string, handle: (listener: AppLovinAdListener, data: PluginEventData) => void) =>
        events.addEventListener(name, (event) => {
          const listener = this.listenerOf(format);
          if (listener) handle(listener, event as unknown as PluginEventData);
        });
      on(names.loaded, (l, data) => l.onAdLoaded(infoOf(data)));
      on(names.loadFailed, (l, data) => l.onAdLoadFailed(data.adUnitId ?? "", errorOf(data)));
      on(names.displayed, (l, data) => l.onAdDisplayed(infoOf(data)));
      on(names.displayFailed, (l, data) => l.onAdDisplayFailed(infoOf(data), errorOf(data)));
      on(names.clicked, (l, data) => l.onAdClicked(infoOf(data)));
      on(names.hidden, (l, data) => l.onAdHidden(infoOf(data)));
    }
    events.addEventListener(REWARD_EVENT, (event) => {
      const data = event as unknown as PluginEventData;
      this.rewardedListener?.onAdReceivedReward(infoOf(data), {
        label: data.rewardLabel ?? "",
        amount: data.rewardAmount ?? 0,
      });
    });
  }

  private listenerOf(format: Format): AppLovinAdListener | undefined {
    return format === "interstitial" ? this.interstitialListener : this.rewardedListener;
  }

  async initialize(sdkKey: string): Promise<AppLovinConfiguration | null> {
    await (this.options.pluginLoaded ?? cordovaReady)();
    const plugin = this.plugin();
    if (!plugin) return this.withoutPlugin(sdkKey);
    if (sdkKey.trim() === "") {
      // The plugin throws on an empty key and never answers.
      debugLog("AppLovin: no SDK key, the SDK is not started");
      return null;
    }
    if (this.starting) {
      if (sdkKey !== this.startedKey)
        debugLog("AppLovin: the SDK runs with the key it started with; a new key applies at the next start");
      return this.starting;
    }
    this.startedKey = sdkKey;
    const answered = new Promise<AppLovinPluginConfiguration>((resolve) => {
      const devices = this.options.testDevices ?? [];
      // Test devices count only when they are given before the SDK starts.
      if (devices.length > 0) plugin.setTestDeviceAdvertisingIds([...devices]);
      plugin.initialize(sdkKey, resolve);
    }).then((configuration) => {
      this.live = plugin;
      this.createWaitingBanners(plugin);
      return { countryCode: configuration?.countryCode ?? "" };
    });
    // A start that threw is tried again at the next call; one that never answers counts as no
    // configuration after a while (a late answer still brings the plugin in for what follows).
    const started = answered.catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        debugLog(`AppLovin: the SDK did not answer its start in ${START_WAIT_MS / 1000} s`);
        resolve(null);
      }, START_WAIT_MS);
    });
    this.starting = Promise.race([started, unanswered]).finally(() => clearTimeout(timer));
    return this.starting;
  }

  /** From now on the unavailable port answers, banners asked for so far included. */
  private withoutPlugin(sdkKey: string): Promise<AppLovinConfiguration | null> {
    if (!this.absent) {
      this.absent = true;
      for (const [adUnitId, banner] of this.banners) this.fallback.createBanner(adUnitId, banner.position);
      this.banners.clear();
    }
    return this.fallback.initialize(sdkKey);
  }

  setInterstitialListener(listener: AppLovinAdListener): void {
    this.interstitialListener = listener;
    this.fallback.setInterstitialListener(listener);
  }

  setRewardedAdListener(listener: AppLovinRewardedListener): void {
    this.rewardedListener = listener;
    this.fallback.setRewardedAdListener(listener);
  }

  loadInterstitial(adUnitId: string): void {
    const plugin = this.plugin();
    if (plugin) plugin.loadInterstitial(adUnitId);
    else this.fallback.loadInterstitial(adUnitId);
  }

  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    const plugin = this.plugin();
    return plugin ? plugin.isInterstitialReady(adUnitId) : this.fallback.isInterstitialReady(adUnitId);
  }

  showInterstitial(adUnitId: string): void {
    const plugin = this.plugin();
    if (plugin) plugin.showInterstitial(adUnitId);
    else this.fallback.showInterstitial(adUnitId);
  }

  loadRewardedAd(adUnitId: string): void {
    const plugin = this.plugin();
    if (plugin) plugin.loadRewardedAd(adUnitId);
    else this.fallback.loadRewardedAd(adUnitId);
  }

  async isRewardedAdReady(adUnitId: string): Promise<boolean> {
    const plugin = this.plugin();
    return plugin ? plugin.isRewardedAdReady(adUnitId) : this.fallback.isRewardedAdReady(adUnitId);
  }

  showRewardedAd(adUnitId: string): void {
    const plugin = this.plugin();
    if (plugin) plugin.showRewardedAd(adUnitId);
    else this.fallback.showRewardedAd(adUnitId);
  }

  createBanner(adUnitId: string, position: AppLovinBannerPosition): void {
    if (this.absent) {
      this.fallback.createBanner(adUnitId, position);
      return;
    }
    // The plugin keeps one banner per unit, and would load it again.
    if (this.banners.has(adUnitId)) return;
    this.banners.set(adUnitId, { position, created: false, shown: false });
  }

  showBanner(adUnitId: string): void {
    if (this.absent) {
      this.fallback.showBanner(adUnitId);
      return;
    }
    const banner = this.banners.get(adUnitId);
    if (!banner || banner.shown) return;
    banner.shown = true;
    if (!this.live) return;
    if (banner.created) this.live.showBanner(adUnitId);
    else this.create(this.live, adUnitId, banner);
  }

  hideBanner(adUnitId: string): void {
    if (this.absent) {
      this.fallback.hideBanner(adUnitId);
      return;
    }
    const banner = this.banners.get(adUnitId);
    if (!banner?.shown) return;
    banner.shown = false;
    if (banner.created) this.live?.hideBanner(adUnitId);
  }

  destroyBanner(adUnitId: string): void {
    if (this.absent) {
      this.fallback.destroyBanner(adUnitId);
      return;
    }
    const banner = this.banners.get(adUnitId);
    if (!banner) return;
    this.banners.delete(adUnitId);
    if (banner.created) this.live?.destroyBanner(adUnitId);
  }

  /** Creating a banner loads it at once, so it is created only when it is to be seen, and shown with it. */
  private create(plugin: AppLovinPluginApi, adUnitId: string, banner: BannerState): void {
    banner.created = true;
    plugin.createBanner(adUnitId, banner.position);
    plugin.showBanner(adUnitId);
  }

  private createWaitingBanners(plugin: AppLovinPluginApi): void {
    for (const [adUnitId, banner] of this.banners)
      if (banner.shown && !banner.created) this.create(plugin, adUnitId, banner);
  }
}

export function createNativeAppLovin(options: NativeAppLovinOptions): AppLovinSdk {
  return new NativeAppLovin(options);
}
