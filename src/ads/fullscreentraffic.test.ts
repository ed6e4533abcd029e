import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, testAds } from "../test/ads";
import { createFakeAdSdks, type FakeAdSdks } from "../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings, settleUntil } from "../test/helpers";
import { SHOW_BOUND_MS } from "./common/traffic";

// Every network that shows full-screen ads, driven through the dispatcher as the pages drive it,
// over recording fakes of the SDKs that answer only when told to.

let sdks: FakeAdSdks;

interface Network {
  code: string;
  settings: Record<string, string>;
  /** The SDK calls that ask for an ad, and those that put one on screen. */
  loads(): string[];
  shows(): string[];
  /** Answers the SDK's initialisation, where loads wait for it. */
  initialise(): void;
  /** Makes an ad ready for the next show, as the SDK would report it. */
  fill(): Promise<void>;
}

const starts = (calls: string[], ...prefixes: string[]) =>
  calls.filter((c) => prefixes.some((p) => c.startsWith(p)));

const NETWORKS: Network[] = [
  {
    code: "0",
    settings: { admob_interstitial_id: "inter", admob_reward_id: "reward" },
    loads: () => starts(sdks.admob.calls, "loadInterstitial", "loadRewarded"),
    shows: () => starts(sdks.admob.calls, "show "),
    initialise: () => {},
    async fill() {
      await testAds().Getads.loadinterad();
      sdks.admob.settleInterstitial("fill");
    },
  },
  {
    code: "1",
    settings: { unityid: "game", unityinterid: "inter", unityrewardid: "reward" },
    loads: () => starts(sdks.unity.calls, "load "),
    shows: () => starts(sdks.unity.calls, "show "),
    initialise: () => {
      sdks.unity.initialisesItself = true;
    },
    async fill() {
      sdks.unity.initialisesItself = true;
      await testAds().Getads.loadinterad();
      await settleUntil(() => sdks.unity.loads.length > 0, "Unity's load");
      sdks.unity.loads.at(-1)!.onComplete("inter");
    },
  },
  {
    code: "4",
    settings: { vungle_app_id: "app", vungle_rewardad_id: "place" },
    loads: () => starts(sdks.vungle.calls, "loadAd"),
    shows: () => starts(sdks.vungle.calls, "playAd"),
    initialise: () => sdks.vungle.listeners?.onInitialized(),
    async fill() {
      await testAds().Getads.loadinterad();
      sdks.vungle.listeners!.onInitialized();
      await settleUntil(() => starts(sdks.vungle.calls, "loadAd").length > 0, "Vungle's load");
      sdks.vungle.playable.set("place", true);
      sdks.vungle.listeners!.onPlayabilityChanged("place", true);
    },
  },
  {
    code: "5",
    settings: { applovinsdkkey: "key", applovin_interstitial_id: "inter", applovin_reward_id: "reward" },
    loads: () => starts(sdks.applovin.calls, "loadInterstitial", "loadRewardedAd"),
    shows: () => starts(sdks.applovin.calls, "showInterstitial", "showRewardedAd"),
    initialise: () => {},
    async fill() {
      await testAds().Getads.loadinterad();
      // the SDK's start-up, and the listeners it registers once started
      await pendingPromisesRun();
      sdks.applovin.ready.add("inter").add("reward");
    },
  },
  {
    code: "6",
    settings: { fb_placement_interstitial_id: "inter" },
    loads: () => starts(sdks.facebook.calls, "loadInterstitialAd", "loadRewardedVideoAd"),
    shows: () => starts(sdks.facebook.calls, "showInterstitialAd"),
    initialise: () => {},
    async fill() {
      // the first show only loads: its ad is there for the next one
      await testAds().Getads.showinterad();
      await settleUntil(() => sdks.facebook.interstitialListeners.length > 0, "Facebook's load");
      sdks.facebook.interstitialListeners.at(-1)!("loaded", { placement_id: "inter" });
    },
  },
  {
    code: "9",
    settings: {
      mintegral_id: "app",
      mintegral_key: "key",
      mintegral_splach_placement: "place",
      mintegral_splach_unitid: "unit",
    },
    loads: () => starts(sdks.mintegral.calls, "loadSplashAd"),
    shows: () => starts(sdks.mintegral.calls, "show splash"),
    initialise: () => sdks.mintegral.inits.at(-1)?.onComplete(),
    async fill() {
      await testAds().Getads.loadinterad();
      await settleUntil(() => sdks.mintegral.inits.length > 0, "Mintegral's initialisation");
      sdks.mintegral.inits.at(-1)!.onComplete();
      await settleUntil(() => sdks.mintegral.loads.length > 0, "Mintegral's load");
      sdks.mintegral.deliver();
    },
  },
];

let visibility: ReturnType<typeof vi.spyOn>;
function setHidden(hidden: boolean) {
  visibility.mockReturnValue(hidden ? "hidden" : "visible");
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  sdks = createFakeAdSdks();
  installTestSdks(sdks);
  captureLog();
  visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
});
afterEach(() => {
  vi.useRealTimers();
});

const Getads = {
  loadinterad: () => testAds().Getads.loadinterad(),
  loadrewardad: () => testAds().Getads.loadrewardad(),
  showinterad: () => testAds().Getads.showinterad(),
  showrewardad: () => testAds().Getads.showrewardad(),
};

describe.each(NETWORKS)('full-screen ads of "adsinter" "$code"', (network) => {
  beforeEach(() => seedSettings({ ...network.settings, adsinter: network.code }));

  it("shows an ad asked for while the app is seen: the driver itself works", async () => {
    await network.fill();
    await Getads.showinterad();
    await pendingPromisesRun();
    expect(network.shows()).toHaveLength(1);
  });

  it("drops a show asked for while the app is out of sight, and does not keep it for later", async () => {
    await network.fill();
    const loadsBefore = network.loads().length;
    setHidden(true);
    await Getads.showinterad();
    await Getads.showrewardad();
    await pendingPromisesRun();
    setHidden(false);
    await pendingPromisesRun();
    expect(network.shows()).toEqual([]);
    // a show's own load (Facebook's, AppLovin's) is not asked for either
    expect(network.loads().slice(loadsBefore)).toEqual([]);
  });

  it("asks for no ad while the app is out of sight; a load asked for then goes out once it is seen", async () => {
    network.initialise();
    setHidden(true);
    const asked = [Getads.loadinterad(), Getads.loadrewardad()];
    network.initialise();
    await pendingPromisesRun();
    expect(network.loads()).toEqual([]);
    setHidden(false);
    await Promise.all(asked);
    network.initialise();
    await pendingPromisesRun();
    // AppLovin's loads are asked for by its shows; every other network loads now, once per unit
    const loads = network.loads();
    if (network.code !== "5") expect(loads.length).toBeGreaterThan(0);
    expect(new Set(loads).size).toBe(loads.length);
  });

  it("drops an ad that could start only after the bound: it would appear after the tap's page", async () => {
    await network.fill();
    vi.spyOn(testAds().screen, "ask").mockReturnValue({ askedAt: Date.now() - SHOW_BOUND_MS });
    await Getads.showinterad();
    await Getads.showrewardad();
    await pendingPromisesRun();
    expect(network.shows()).toEqual([]);
  });

  it.each([
    ["load, show, load, show", ["loadinterad", "showinterad", "loadinterad", "showinterad"]],
    ["show, load, show, load", ["showinterad", "loadinterad", "showrewardad", "loadrewardad"]],
    ["loads then shows", ["loadinterad", "loadrewardad", "loadinterad", "showinterad", "showrewardad"]],
  ] as const)("keeps one load in flight per unit whatever the order: %s", async (_, order) => {
    for (const round of [0, 1]) {
      // before the SDK's initialisation has answered, then after
      if (round === 1) network.initialise();
      for (const op of order) await Getads[op]();
      await pendingPromisesRun();
    }
    network.initialise();
    await pendingPromisesRun();
    const loads = network.loads();
    expect(new Set(loads).size, loads.join(", ")).toBe(loads.length);
  });
});

describe("the gap between two full-screen ads", () => {
  beforeEach(() => seedSettings({ ...NETWORKS[0]!.settings, adsinter: "0" }));

  it.each([
    [undefined, 31],
    ["", 31],
    ["null", 31],
    ["abc", 31],
    ["0", 29],
    ["30", 31],
    ["60", 61],
  ] as const)('"fullscreen_ad_gap" %j: the next ad may start %i s after the last one', async (gap, after) => {
    vi.useFakeTimers();
    if (gap !== undefined) await seedSettings({ fullscreen_ad_gap: gap });
    const admob = NETWORKS[0]!;
    await Getads.loadinterad();
    const ad = sdks.admob.settleInterstitial("fill");
    await Getads.showinterad();
    expect(admob.shows()).toHaveLength(1);
    const firstAt = Date.now();
    // the viewer closes it at once; the next one loads
    const callback = ad.fullScreenContentCallback as {
      onAdDismissedFullScreenContent(shown: unknown): void;
    };
    callback.onAdDismissedFullScreenContent(ad);
    await settleUntil(() => admob.loads().length === 2, "the next interstitial's load");
    sdks.admob.settleInterstitial("fill");
    let startedAfter: number | undefined;
    for (const seconds of [29, 31, 61]) {
      vi.setSystemTime(firstAt + seconds * 1000);
      await Getads.showinterad();
      if (admob.shows().length > 1) {
        startedAfter = seconds;
        break;
      }
    }
    expect(startedAfter).toBe(after);
  });
});
