import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, render, testAds } from "../../test/ads";
import { captureLog, pendingPromisesRun, seedSettings, settleUntil } from "../../test/helpers";
import { Banners } from "../banner";
import { FakeAppLovinPlugin } from "./fakeplugin";
import { createNativeAppLovin, PLUGIN_WAIT_MS, START_WAIT_MS } from "./nativebridge";
import type { AppLovinAdListener, AppLovinRewardedListener, AppLovinSdk } from "./port";
import { createUnavailableAppLovin } from "./unavailable";

let plugin: FakeAppLovinPlugin;
let present: boolean;
let log: string[];

function bridge(testDevices: string[] = []): AppLovinSdk {
  return createNativeAppLovin({
    plugin: () => (present ? plugin.api : undefined),
    events: plugin.events,
    pluginLoaded: async () => {},
    testDevices,
    unavailable: createUnavailableAppLovin(),
  });
}

/** A listener that writes each event it gets as one line. */
function recorder(events: string[], name: string): AppLovinRewardedListener {
  return {
    onAdLoaded: (ad) => events.push(`${name} loaded ${ad.adUnitId} from ${ad.networkName}`),
    onAdLoadFailed: (unit, error) =>
      events.push(`${name} load failed ${unit} ${error.code} "${error.message}"`),
    onAdDisplayed: (ad) => events.push(`${name} displayed ${ad.adUnitId}`),
    onAdDisplayFailed: (ad, error) => events.push(`${name} display failed ${ad.adUnitId} ${error.code}`),
    onAdClicked: (ad) => events.push(`${name} clicked ${ad.adUnitId}`),
    onAdHidden: (ad) => events.push(`${name} hidden ${ad.adUnitId}`),
    onAdReceivedReward: (ad, reward) =>
      events.push(`${name} reward ${ad.adUnitId} ${reward.amount} ${reward.label}`),
  };
}

beforeEach(() => {
  plugin = new FakeAppLovinPlugin();
  present = true;
  log = captureLog();
});

describe("the AppLovin bridge's initialisation", () => {
  it.each([
    { devices: [], calls: ["initialize key-1"] },
    { devices: ["G1", "G2"], calls: ['setTestDeviceAdvertisingIds ["G1","G2"]', "initialize key-1"] },
  ])("starts the SDK once with the key, test devices $devices first", async ({ devices, calls }) => {
    const sdk = bridge(devices);
    const first = sdk.initialize("key-1");
    const second = sdk.initialize("key-1");
    await pendingPromisesRun();
    expect(plugin.calls).toEqual(calls);
    plugin.answerInitialisation({ countryCode: "FR" });
    expect(await first).toEqual({ countryCode: "FR" });
    expect(await second).toEqual({ countryCode: "FR" });
    expect(await sdk.initialize("key-1")).toEqual({ countryCode: "FR" });
    expect(plugin.calls).toEqual(calls);
  });

  it("answers nothing for an empty key, which the plugin would never answer, and asks it nothing", async () => {
    expect(await bridge().initialize(" ")).toBeNull();
    expect(plugin.calls).toEqual([]);
    expect(log).toEqual(["AppLovin: no SDK key, the SDK is not started"]);
  });

  it("goes on without a configuration when the SDK never answers its start", async () => {
    vi.useFakeTimers();
    try {
      const started = bridge().initialize("key-1");
      await vi.advanceTimersByTimeAsync(START_WAIT_MS);
      expect(await started).toBeNull();
      expect(log).toEqual([`AppLovin: the SDK did not answer its start in ${START_WAIT_MS / 1000} s`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("tries a start that threw again at the next call", async () => {
    const sdk = bridge();
    const initialize = plugin.api.initialize;
    plugin.api.initialize = () => {
      throw new Error("no activity yet");
    };
    await expect(sdk.initialize("key-1")).rejects.toThrow("no activity yet");
    plugin.api.initialize = initialize;
    const again = sdk.initialize("key-1");
    await pendingPromisesRun();
    plugin.answerInitialisation({ countryCode: "FR" });
    expect(await again).toEqual({ countryCode: "FR" });
  });

  it("says that a key changed later applies at the next start", async () => {
    const sdk = bridge();
    const first = sdk.initialize("key-1");
    await pendingPromisesRun();
    plugin.answerInitialisation();
    await first;
    await sdk.initialize("key-2");
    expect(plugin.calls).toEqual(["initialize key-1"]);
    expect(log).toEqual([
      "AppLovin: the SDK runs with the key it started with; a new key applies at the next start",
    ]);
  });

  describe("inside Cordova", () => {
    afterEach(() => {
      delete (globalThis as { cordova?: unknown }).cordova;
      delete (globalThis as { applovin?: unknown }).applovin;
      vi.useRealTimers();
    });

    const windowBridge = () =>
      createNativeAppLovin({ events: plugin.events, unavailable: createUnavailableAppLovin() });

    it("waits for Cordova's plugins before it looks for window.applovin", async () => {
      (globalThis as { cordova?: unknown }).cordova = {};
      const answer = windowBridge().initialize("key-1");
      await pendingPromisesRun();
      (globalThis as { applovin?: unknown }).applovin = plugin.api;
      document.dispatchEvent(new Event("deviceready"));
      await pendingPromisesRun();
      expect(plugin.calls).toEqual(["initialize key-1"]);
      plugin.answerInitialisation();
      expect(await answer).toEqual({ countryCode: "FR" });
    });

    it("takes the plugin as absent when Cordova never says it is ready", async () => {
      vi.useFakeTimers();
      (globalThis as { cordova?: unknown }).cordova = {};
      const answer = windowBridge().initialize("key-1");
      await vi.advanceTimersByTimeAsync(PLUGIN_WAIT_MS);
      expect(await answer).toBeNull();
      expect(log).toEqual(["[unavailable applovin] initialize: no native SDK in this app"]);
    });
  });
});

describe("the AppLovin bridge's full-screen ads", () => {
  const formats = [
    {
      format: "interstitial",
      unit: "inter-1",
      prefix: "OnInterstitial",
      failedToDisplay: "OnInterstitialAdFailedToDisplayEvent",
      load: (sdk: AppLovinSdk) => sdk.loadInterstitial("inter-1"),
      ready: (sdk: AppLovinSdk) => sdk.isInterstitialReady("inter-1"),
      show: (sdk: AppLovinSdk) => sdk.showInterstitial("inter-1"),
    },
    {
      format: "rewarded",
      unit: "reward-1",
      prefix: "OnRewardedAd",
      failedToDisplay: "OnRewardedAdFailedToDisplayEvent",
      load: (sdk: AppLovinSdk) => sdk.loadRewardedAd("reward-1"),
      ready: (sdk: AppLovinSdk) => sdk.isRewardedAdReady("reward-1"),
      show: (sdk: AppLovinSdk) => sdk.showRewardedAd("reward-1"),
    },
  ];

  it.each(formats)(
    "$format: load, fail, load, ready, show, display, click, hide, each event to its own listener",
    async ({ format, unit, prefix, failedToDisplay, load, ready, show }) => {
      const sdk = bridge();
      const events: string[] = [];
      sdk.setInterstitialListener(recorder(events, "interstitial"));
      sdk.setRewardedAdListener(recorder(events, "rewarded"));
      load(sdk);
      plugin.emit(`${prefix}LoadFailedEvent`, { adUnitId: unit, errorCode: "204" });
      expect(await ready(sdk)).toBe(false);
      load(sdk);
      plugin.emit(`${prefix}LoadedEvent`, { adUnitId: unit, networkName: "Mintegral", revenue: 0.01 });
      expect(await ready(sdk)).toBe(true);
      show(sdk);
      plugin.emit(`${prefix}DisplayedEvent`, { adUnitId: unit, networkName: "Mintegral" });
      expect(await ready(sdk)).toBe(false);
      plugin.emit(`${prefix}ClickedEvent`, { adUnitId: unit });
      if (format === "rewarded")
        plugin.emit("OnRewardedAdReceivedRewardEvent", {
          adUnitId: unit,
          rewardLabel: "coins",
          rewardAmount: 5,
        });
      plugin.emit(`${prefix}HiddenEvent`, { adUnitId: unit });
      show(sdk);
      plugin.emit(failedToDisplay, { adUnitId: unit, errorCode: "-23" });

      const verb = format === "interstitial" ? "Interstitial" : "RewardedAd";
      expect(plugin.calls).toEqual([
        `load${verb} ${unit}`,
        `load${verb} ${unit}`,
        `show${verb} ${unit}`,
        `show${verb} ${unit}`,
      ]);
      expect(events).toEqual([
        `${format} load failed ${unit} 204 ""`,
        `${format} loaded ${unit} from Mintegral`,
        `${format} displayed ${unit}`,
        `${format} clicked ${unit}`,
        ...(format === "rewarded" ? [`rewarded reward ${unit} 5 coins`] : []),
        `${format} hidden ${unit}`,
        `${format} display failed ${unit} -23`,
      ]);
    },
  );

  it("sends events to the listener registered last only, and to none before one is", () => {
    const sdk = bridge();
    const events: string[] = [];
    plugin.emit("OnInterstitialLoadedEvent", { adUnitId: "inter-1", networkName: "AppLovin" });
    sdk.setInterstitialListener(recorder(events, "old"));
    sdk.setInterstitialListener(recorder(events, "new"));
    plugin.emit("OnInterstitialLoadFailedEvent", { adUnitId: "inter-1", errorCode: "x" });
    expect(events).toEqual(['new load failed inter-1 -1 ""']);
  });
});

describe("the AppLovin bridge's banner", () => {
  type Step = "create" | "show" | "hide" | "destroy" | "start";
  const apply = (sdk: AppLovinSdk, step: Step) => {
    if (step === "create") sdk.createBanner("banner-1", "bottom_center");
    else if (step === "show") sdk.showBanner("banner-1");
    else if (step === "hide") sdk.hideBanner("banner-1");
    else if (step === "destroy") sdk.destroyBanner("banner-1");
  };

  // The plugin loads a banner as soon as it is created: none may be created before the SDK has
  // started, nor while it is not to be seen.
  it.each<[string, Step[], string[]]>([
    [
      "its slot's life after the start",
      ["start", "create", "show", "hide", "show", "destroy"],
      ["createBanner bottom_center", "showBanner", "hideBanner", "showBanner", "destroyBanner"],
    ],
    [
      "shown before the start: created once the SDK has started",
      ["create", "show", "start"],
      ["createBanner bottom_center", "showBanner"],
    ],
    ["hidden again before the start: not created", ["create", "show", "hide", "start"], []],
    [
      "hidden before the start, shown after it",
      ["create", "show", "hide", "start", "show"],
      ["createBanner bottom_center", "showBanner"],
    ],
    ["destroyed before the start: never created", ["create", "show", "destroy", "start"], []],
    ["created but never shown: never created", ["start", "create", "hide", "destroy"], []],
    [
      "shown twice, hidden twice: one call each",
      ["start", "create", "show", "show", "hide", "hide"],
      ["createBanner bottom_center", "showBanner", "hideBanner"],
    ],
    [
      "created twice: one banner",
      ["start", "create", "show", "create", "destroy"],
      ["createBanner bottom_center", "showBanner", "destroyBanner"],
    ],
    ["shown without a create: nothing", ["start", "show"], []],
  ])("%s", async (_name, steps, expected) => {
    const sdk = bridge();
    let starting: Promise<unknown> | undefined;
    for (const step of steps) {
      if (step === "start") {
        starting = sdk.initialize("key-1");
        await pendingPromisesRun();
        plugin.answerInitialisation();
        await starting;
      } else apply(sdk, step);
    }
    const calls = plugin.calls.filter((c) => c.includes("Banner")).map((c) => c.replace(" banner-1", ""));
    expect(calls).toEqual(expected);
  });
});

describe("the AppLovin bridge before Cordova's plugins have loaded", () => {
  it.each([
    {
      arrives: true,
      calls: ["initialize key-1", "createBanner banner-1 bottom_center", "showBanner banner-1"],
      lines: [],
    },
    {
      arrives: false,
      calls: [],
      lines: [
        "[unavailable applovin] createBanner unit=banner-1: no native SDK in this app",
        "[unavailable applovin] initialize: no native SDK in this app",
      ],
    },
  ])(
    "keeps a banner shown meanwhile until it knows: plugin arrives $arrives",
    async ({ arrives, calls, lines }) => {
      present = false;
      const sdk = bridge();
      sdk.createBanner("banner-1", "bottom_center");
      sdk.showBanner("banner-1");
      present = arrives;
      const starting = sdk.initialize("key-1");
      await pendingPromisesRun();
      if (arrives) plugin.answerInitialisation();
      await starting;
      expect(plugin.calls).toEqual(calls);
      expect(log).toEqual(lines);
    },
  );
});

describe("the AppLovin bridge without the plugin", () => {
  it("answers as unavailable, one log line per call, and reports each load failed as final", async () => {
    present = false;
    const sdk = bridge();
    const failures: string[] = [];
    const listener: AppLovinAdListener = {
      ...recorder([], "interstitial"),
      onAdLoadFailed: (unit, error) => failures.push(`${unit} ${error.sdkUnavailable}`),
    };
    sdk.setInterstitialListener(listener);
    expect(await sdk.initialize("key-1")).toBeNull();
    sdk.loadInterstitial("inter-1");
    expect(await sdk.isInterstitialReady("inter-1")).toBe(false);
    sdk.createBanner("banner-1", "bottom_center");
    sdk.showBanner("banner-1");
    await pendingPromisesRun();
    expect(failures).toEqual(["inter-1 true"]);
    expect(log).toEqual([
      "[unavailable applovin] initialize: no native SDK in this app",
      "[unavailable applovin] loadInterstitial unit=inter-1: no native SDK in this app",
      "[unavailable applovin] createBanner unit=banner-1: no native SDK in this app",
    ]);
    expect(plugin.calls).toEqual([]);
  });
});

describe("the AppLovin adapter over the bridge", () => {
  const IDS = {
    adsinter: "5",
    adsbanner: "5",
    applovinsdkkey: "key-1",
    applovin_interstitial_id: "inter-1",
    applovin_reward_id: "reward-1",
    applovin_banner_id: "banner-1",
  };
  const shows = () => plugin.calls.filter((c) => c.startsWith("show") && !c.includes("Banner"));
  const loads = () => plugin.calls.filter((c) => c.startsWith("load"));
  const interLoads = () => loads().filter((c) => c.startsWith("loadInterstitial"));
  const rewardLoads = () => loads().filter((c) => c.startsWith("loadRewardedAd"));
  const bannerCalls = () => plugin.calls.filter((c) => c.includes("Banner"));

  beforeEach(async () => {
    vi.useFakeTimers();
    installTestSdks({ applovin: bridge() });
    await seedSettings(IDS);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started() {
    await testAds().AppLovin.loadrewardad();
    await settleUntil(() => plugin.waitingInitialisations > 0, "the initialisation");
    plugin.answerInitialisation();
    await pendingPromisesRun();
  }

  it("loads once per unit however often a show asks, shows once ready, and loads the next after it", async () => {
    await started();
    await testAds().AppLovin.showinterad();
    await testAds().AppLovin.showinterad();
    await pendingPromisesRun();
    expect(interLoads()).toEqual(["loadInterstitial inter-1"]);
    plugin.emit("OnInterstitialLoadedEvent", { adUnitId: "inter-1", networkName: "AppLovin" });
    await testAds().AppLovin.showinterad();
    expect(shows()).toEqual(["showInterstitial inter-1"]);
    plugin.emit("OnInterstitialDisplayedEvent", { adUnitId: "inter-1" });
    plugin.emit("OnInterstitialHiddenEvent", { adUnitId: "inter-1" });
    testAds().screen.nextOccasion();
    await testAds().AppLovin.showinterad();
    await pendingPromisesRun();
    expect(interLoads()).toEqual(["loadInterstitial inter-1", "loadInterstitial inter-1"]);
    expect(shows()).toEqual(["showInterstitial inter-1"]);
    expect(log).toContain("Interstitial ad loaded from AppLovin");
    expect(log).toContain("Interstitial ad hidden");
  });

  it("retries a failed load after the back-off, from the plugin's failure event", async () => {
    await started();
    await testAds().AppLovin.showrewardad();
    await pendingPromisesRun();
    // a failure other than no-fill (204, which waits longer) takes the short back-off
    plugin.emit("OnRewardedAdLoadFailedEvent", { adUnitId: "reward-1", errorCode: "-1009" });
    expect(log).toContain("Rewarded ad failed to load with code -1009 - retrying in 2s");
    expect(rewardLoads()).toEqual(["loadRewardedAd reward-1"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rewardLoads()).toEqual(["loadRewardedAd reward-1", "loadRewardedAd reward-1"]);
  });

  it("shows nothing while the app is out of sight, and one ad at a time", async () => {
    await started();
    plugin.emit("OnInterstitialLoadedEvent", { adUnitId: "inter-1", networkName: "AppLovin" });
    plugin.emit("OnRewardedAdLoadedEvent", { adUnitId: "reward-1", networkName: "AppLovin" });
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    await testAds().AppLovin.showinterad();
    expect(shows()).toEqual([]);
    visibility.mockReturnValue("visible");
    await testAds().AppLovin.showinterad();
    await testAds().AppLovin.showrewardad();
    expect(shows()).toEqual(["showInterstitial inter-1"]);
    visibility.mockRestore();
  });

  it("the slot's banner: created once the SDK has started, hidden under a full-screen ad, destroyed with its page", async () => {
    const page = render(<Banners />);
    await settleUntil(() => plugin.waitingInitialisations > 0, "the banner's initialisation");
    expect(bannerCalls()).toEqual([]);
    plugin.answerInitialisation();
    await settleUntil(() => bannerCalls().length === 2, "the banner");
    expect(bannerCalls()).toEqual(["createBanner banner-1 bottom_center", "showBanner banner-1"]);

    plugin.emit("OnInterstitialLoadedEvent", { adUnitId: "inter-1", networkName: "AppLovin" });
    await act(async () => {
      await testAds().AppLovin.showinterad();
    });
    expect(bannerCalls().slice(2)).toEqual(["hideBanner banner-1"]);
    act(() => plugin.emit("OnInterstitialHiddenEvent", { adUnitId: "inter-1" }));
    expect(bannerCalls().slice(3)).toEqual(["showBanner banner-1"]);

    page.unmount();
    expect(bannerCalls().slice(4)).toEqual(["destroyBanner banner-1"]);
  });
});
