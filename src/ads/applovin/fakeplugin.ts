import type { AppLovinPluginApi, AppLovinPluginConfiguration } from "./nativebridge";

/**
 * A stand-in for cordova-plugin-applovin-max's `window.applovin`: records every call with its
 * arguments, holds the initialisation until a test answers it, and sends the plugin's window
 * events the way Cordova does, as Events that carry their data as their own fields. Like the
 * plugin, it keeps each unit's readiness from those events.
 */
export class FakeAppLovinPlugin {
  readonly calls: string[] = [];
  readonly events = new EventTarget();
  private readonly ready = new Map<string, boolean>();
  private readonly initialisations: ((configuration: AppLovinPluginConfiguration) => void)[] = [];

  constructor() {
    const readiness: [string, boolean][] = [
      ["OnInterstitialLoadedEvent", true],
      ["OnInterstitialLoadFailedEvent", false],
      ["OnInterstitialDisplayedEvent", false],
      ["OnInterstitialAdFailedToDisplayEvent", false],
      ["OnRewardedAdLoadedEvent", true],
      ["OnRewardedAdLoadFailedEvent", false],
      ["OnRewardedAdDisplayedEvent", false],
      ["OnRewardedAdFailedToDisplayEvent", false],
      ["OnRewardedAdReceivedRewardEvent", false],
    ];
    for (const [name, isReady] of readiness)
      this.events.addEventListener(name, (event) =>
        this.ready.set((event as unknown as { adUnitId: string }).adUnitId, isReady),
      );
  }

  emit(name: string, data: Record<string, unknown>): void {
    this.events.dispatchEvent(Object.assign(new Event(name), data));
  }

  /** Answers the oldest initialisation still waiting. */
  answerInitialisation(configuration: AppLovinPluginConfiguration = { countryCode: "FR" }): void {
    const answer = this.initialisations.shift();
    if (!answer) throw new Error("no initialisation is waiting");
    answer(configuration);
  }

  get waitingInitialisations(): number {
    return this.initialisations.length;
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args.map((a) => (typeof a === "string" ? a : JSON.stringify(a)))].join(" "));
  }

  readonly api: AppLovinPluginApi = {
    initialize: (sdkKey, callback) => {
      this.record("initialize", sdkKey);
      this.initialisations.push(callback);
    },
    setTestDeviceAdvertisingIds: (ids) => this.record("setTestDeviceAdvertisingIds", ids),
    loadInterstitial: (unit) => this.record("loadInterstitial", unit),
    isInterstitialReady: (unit) => this.ready.get(unit) === true,
    showInterstitial: (...args) => this.record("showInterstitial", ...args),
    loadRewardedAd: (unit) => this.record("loadRewardedAd", unit),
    isRewardedAdReady: (unit) => this.ready.get(unit) === true,
    showRewardedAd: (...args) => this.record("showRewardedAd", ...args),
    createBanner: (unit, position) => this.record("createBanner", unit, position),
    showBanner: (unit) => this.record("showBanner", unit),
    hideBanner: (unit) => this.record("hideBanner", unit),
    destroyBanner: (unit) => this.record("destroyBanner", unit),
  };
}
