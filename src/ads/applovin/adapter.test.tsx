import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, render, testAds } from "../../test/ads";
import { FakeAppLovin } from "../../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings } from "../../test/helpers";
import { retryDelaySeconds } from "./adapter";
import { appLovinBannerAds } from "./bannerview";

let sdk: FakeAppLovin;
let log: string[];

const IDS = {
  adsinter: "5",
  applovinsdkkey: "key-1",
  applovin_interstitial_id: "inter-1",
  applovin_reward_id: "reward-1",
};
const noFill = { code: 204, message: "No Fill" };
/** A failure that is not a no-fill: the retry chain keeps its own delays. */
const noNetwork = { code: -1009, message: "No network" };
const info = (unit: string) => ({ adUnitId: unit, networkName: "AppLovin" });

function failInterstitial(error = noNetwork) {
  for (const listener of sdk.interstitial()) listener.onAdLoadFailed("inter-1", error);
}
function failRewarded(error = noNetwork) {
  for (const listener of sdk.rewarded()) listener.onAdLoadFailed("reward-1", error);
}
const bannerCalls = () => sdk.calls.filter((c) => /^(create|show|hide|destroy)Banner/.test(c));
const loads = (call: string) => sdk.calls.filter((c) => c === call).length;
/** Initialises the adapter's SDK, which takes no load before, and forgets the calls and lines of it. */
async function initialised() {
  await testAds().AppLovin.initapplovin();
  sdk.calls.length = 0;
  log.length = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeAppLovin();
  installTestSdks({ applovin: sdk });
  log = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("retryDelaySeconds", () => {
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 64],
    [7, 64],
    [50, 64],
  ])("after %i failures waits %i s", (streak, seconds) => {
    expect(retryDelaySeconds(streak)).toBe(seconds);
  });
});

describe("AppLovin.loadrewardad", () => {
  it("initialises, registers the listeners twice and loads one ad of each format, once", async () => {
    await seedSettings(IDS);
    await testAds().AppLovin.loadrewardad();
    await testAds().AppLovin.loadrewardad();
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toEqual([
      "loadInterstitial inter-1",
      "loadRewardedAd reward-1",
    ]);
    expect(log.filter((line) => !line.startsWith("Loading"))).toEqual([
      "Initializing SDK...",
      "Initializing SDK...",
      "SDK Initialized: {countryCode: FR, isTestModeEnabled: false}",
      "SDK Initialized: {countryCode: FR, isTestModeEnabled: false}",
    ]);
    // loaded ads are kept for their shows: a further load asks nothing
    sdk.interstitial()[0]!.onAdLoaded(info("inter-1"));
    sdk.rewarded()[0]!.onAdLoaded(info("reward-1"));
    await testAds().AppLovin.loadrewardad();
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toHaveLength(2);
  });

  it("registers once and loads nothing when the SDK answers with nothing", async () => {
    await seedSettings(IDS);
    sdk.initAnswer = null;
    await testAds().AppLovin.loadrewardad();
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("set"))).toHaveLength(2);
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toEqual([]);
    expect(log.filter((line) => !line.startsWith("Loading"))).toEqual(["Initializing SDK..."]);
  });

  it("logs a missing SDK key as one line and still registers the listeners", async () => {
    await seedSettings({ applovin_interstitial_id: "inter-1" });
    await testAds().AppLovin.loadrewardad();
    await pendingPromisesRun();
    expect(log.filter((line) => !line.startsWith("Loading"))).toEqual([
      "Initializing SDK...",
      'No value stored under "applovinsdkkey"',
    ]);
    expect(sdk.calls).toEqual(["setInterstitialListener", "setRewardedAdListener"]);
  });
});

describe("AppLovin's next ad", () => {
  beforeEach(async () => {
    await seedSettings(IDS);
    await initialised();
  });

  it.each(["hidden", "display failed"] as const)(
    "an interstitial that has gone (%s) loads the next one",
    async (how) => {
      await testAds().AppLovin.loadrewardad();
      await pendingPromisesRun();
      sdk.interstitial()[0]!.onAdLoaded(info("inter-1"));
      await testAds().AppLovin.showinterad();
      expect(sdk.calls).toContain("showInterstitial inter-1");
      expect(loads("loadInterstitial inter-1")).toBe(1);
      const listener = sdk.interstitial()[0]!;
      if (how === "hidden") listener.onAdHidden(info("inter-1"));
      else
        listener.onAdDisplayFailed(info("inter-1"), { code: -23, message: "Fullscreen ad already showing" });
      await pendingPromisesRun();
      expect(loads("loadInterstitial inter-1")).toBe(2);
    },
  );

  it("an ad the SDK said it loaded is shown without asking whether it is ready", async () => {
    await testAds().AppLovin.loadrewardad();
    await pendingPromisesRun();
    sdk.rewarded()[0]!.onAdLoaded(info("reward-1"));
    sdk.calls.length = 0;
    await testAds().AppLovin.showrewardad();
    expect(sdk.calls).toEqual(["showRewardedAd reward-1"]);
  });

  it("a unit that had no ad waits 30 s, then twice as long each time, at most 5 minutes; taps between ask nothing", async () => {
    const delays = [30, 60, 120, 240, 300, 300, 300, 300];
    for (const [i, delay] of delays.entries()) {
      failInterstitial(noFill);
      expect(log.at(-1)).toBe(`Interstitial ad failed to load with code 204 - retrying in ${delay}s`);
      await testAds().AppLovin.loadrewardad();
      await testAds().AppLovin.showinterad();
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(loads("loadInterstitial inter-1")).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads("loadInterstitial inter-1")).toBe(i + 1);
    }
    // a fill ends the wait: the next no-fill waits 30 s again
    sdk.interstitial()[0]!.onAdLoaded(info("inter-1"));
    failInterstitial(noFill);
    expect(log.at(-1)).toBe("Interstitial ad failed to load with code 204 - retrying in 30s");
  });
});

describe("AppLovin back-off", () => {
  beforeEach(async () => {
    await seedSettings(IDS);
    await initialised();
    testAds().AppLovin.attachAdListeners("inter-1", "reward-1");
  });

  it("retries after 2, 4, 8, 16, 32, 64, 64 and 64 s, then ends the chain", async () => {
    const delays = [2, 4, 8, 16, 32, 64, 64, 64];
    for (const [i, delay] of delays.entries()) {
      failInterstitial();
      expect(log.at(-1)).toBe(`Interstitial ad failed to load with code -1009 - retrying in ${delay}s`);
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(loads("loadInterstitial inter-1")).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads("loadInterstitial inter-1")).toBe(i + 1);
    }
    failInterstitial();
    expect(log.at(-1)).toBe(
      "Interstitial ad failed to load with code -1009 - not retrying after 9 failures in a row",
    );
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(loads("loadInterstitial inter-1")).toBe(8);
    expect(testAds().AppLovin.interstitialFailStreak).toBe(9);
  });

  it("ends the chain when the configuration names another network or another unit", async () => {
    failInterstitial();
    failRewarded();
    await seedSettings({ ...IDS, adsinter: "0", applovin_reward_id: "reward-2" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toEqual([]);
    await seedSettings({ ...IDS, applovin_reward_id: "reward-2" });
    failInterstitial();
    failRewarded();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toEqual(["loadInterstitial inter-1"]);
  });

  it("a retry that falls due while the app is out of sight asks when it is seen again, not before", async () => {
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    failInterstitial();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(loads("loadInterstitial inter-1")).toBe(0);
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(loads("loadInterstitial inter-1")).toBe(1);
  });

  it("a success resets the streak, and the next failure waits 2 s again", async () => {
    for (let i = 0; i < 3; i++) failInterstitial();
    sdk.interstitial()[0]!.onAdLoaded(info("inter-1"));
    expect(log.at(-1)).toBe("Interstitial ad loaded from AppLovin");
    expect(testAds().AppLovin.interstitialFailStreak).toBe(0);
    failInterstitial();
    expect(log.at(-1)).toBe("Interstitial ad failed to load with code -1009 - retrying in 2s");
  });

  it("keeps the two counters apart", async () => {
    failInterstitial();
    failInterstitial();
    failRewarded();
    expect(log.slice(-3)).toEqual([
      "Interstitial ad failed to load with code -1009 - retrying in 2s",
      "Interstitial ad failed to load with code -1009 - retrying in 4s",
      "Rewarded ad failed to load with code -1009 - retrying in 2s",
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads("loadRewardedAd reward-1")).toBe(1);
    sdk.rewarded()[0]!.onAdLoaded(info("reward-1"));
    expect([testAds().AppLovin.interstitialFailStreak, testAds().AppLovin.rewardedFailStreak]).toEqual([
      2, 0,
    ]);
  });

  it("a success ends the chain: the waiting retry asks nothing", async () => {
    failInterstitial();
    sdk.interstitial()[0]!.onAdLoaded(info("inter-1"));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(loads("loadInterstitial inter-1")).toBe(0);
  });

  it("one failure starts one retry, even when an SDK delivers events to every listener ever registered", async () => {
    sdk.leaky = true;
    testAds().AppLovin.attachAdListeners("inter-1", "reward-1");
    testAds().AppLovin.attachAdListeners("inter-1", "reward-1");
    failInterstitial();
    expect(log).toEqual(["Interstitial ad failed to load with code -1009 - retrying in 2s"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(loads("loadInterstitial inter-1")).toBe(1);
    expect(testAds().AppLovin.interstitialFailStreak).toBe(1);
  });

  it("a retry for an absent unit id logs one line and loads nothing", async () => {
    testAds().AppLovin.attachAdListeners(undefined, "reward-1");
    failInterstitial();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.at(-1)).toBe('No value stored under "applovin_interstitial_id"');
    expect(sdk.calls.some((c) => c.startsWith("loadInterstitial"))).toBe(false);
  });

  it("logs the other events of both listeners and loads nothing after them", async () => {
    const [inter] = sdk.interstitial();
    const [rewarded] = sdk.rewarded();
    const err = { code: -23, message: "Fullscreen ad already showing" };
    inter!.onAdDisplayed(info("inter-1"));
    inter!.onAdDisplayFailed(info("inter-1"), err);
    inter!.onAdClicked(info("inter-1"));
    inter!.onAdHidden(info("inter-1"));
    rewarded!.onAdDisplayed(info("reward-1"));
    rewarded!.onAdDisplayFailed(info("reward-1"), err);
    rewarded!.onAdClicked(info("reward-1"));
    rewarded!.onAdHidden(info("reward-1"));
    rewarded!.onAdReceivedReward(info("reward-1"), { label: "coins", amount: 1 });
    expect(log).toEqual([
      "Interstitial ad displayed",
      "Interstitial ad failed to display with code -23 and message Fullscreen ad already showing",
      "Interstitial ad clicked",
      "Interstitial ad hidden",
      "Rewarded ad displayed",
      "Rewarded ad failed to display with code -23 and message Fullscreen ad already showing",
      "Rewarded ad clicked",
      "Rewarded ad hidden",
      "Rewarded ad granted reward",
    ]);
    vi.advanceTimersByTime(120_000);
    expect(sdk.calls.some((c) => c.startsWith("load"))).toBe(false);
  });
});

describe("AppLovin shows", () => {
  beforeEach(async () => {
    await seedSettings(IDS);
    await initialised();
  });

  it("showinterad loads when nothing is ready, and shows once the SDK says ready", async () => {
    await testAds().AppLovin.showinterad();
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["isInterstitialReady inter-1", "loadInterstitial inter-1"]);
    expect(log).toEqual(["Loading interstitial ad..."]);
    sdk.ready.add("inter-1");
    await testAds().AppLovin.showinterad();
    expect(sdk.calls.slice(2)).toEqual(["isInterstitialReady inter-1", "showInterstitial inter-1"]);
  });

  it("showrewardad does the same for the rewarded unit", async () => {
    await testAds().AppLovin.showrewardad();
    await pendingPromisesRun();
    sdk.ready.add("reward-1");
    await testAds().AppLovin.showrewardad();
    expect(sdk.calls).toEqual([
      "isRewardedAdReady reward-1",
      "loadRewardedAd reward-1",
      "isRewardedAdReady reward-1",
      "showRewardedAd reward-1",
    ]);
    expect(log).toEqual(["Loading rewarded ad..."]);
  });
});

describe("AppLovin before its initialisation", () => {
  beforeEach(() => seedSettings(IDS));

  it("a show's load waits for the initialisation and asks once it completes", async () => {
    await testAds().AppLovin.showinterad();
    await pendingPromisesRun();
    expect(loads("loadInterstitial inter-1")).toBe(0);
    await testAds().AppLovin.initapplovin();
    await pendingPromisesRun();
    expect(loads("loadInterstitial inter-1")).toBe(1);
  });

  it("an initialisation without a configuration ends the waiting load unasked, and frees the unit", async () => {
    sdk.initAnswer = null;
    await testAds().AppLovin.showinterad();
    await testAds().AppLovin.initapplovin();
    await pendingPromisesRun();
    expect(loads("loadInterstitial inter-1")).toBe(0);
    sdk.initAnswer = { countryCode: "FR", isTestModeEnabled: false };
    await testAds().AppLovin.initapplovin();
    await testAds().AppLovin.showinterad();
    await pendingPromisesRun();
    expect(loads("loadInterstitial inter-1")).toBe(1);
  });
});

describe("AppLovin traffic on an unfilled unit", () => {
  beforeEach(async () => {
    await seedSettings(IDS);
    await initialised();
    testAds().AppLovin.attachAdListeners("inter-1", "reward-1");
  });

  // The first load fails, N shows are made a second apart, then ten minutes pass.
  it.each([1, 2, 10])(
    "%i shows run one chain: one load in flight and at most one retry waiting",
    async (shows) => {
      for (let i = 0; i < shows; i++) {
        await testAds().AppLovin.showinterad();
        if (i === 0) failInterstitial();
        await vi.advanceTimersByTimeAsync(1000);
      }
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // the show's load and the chain's first retry, which is still unanswered: later shows add nothing
      expect(loads("loadInterstitial inter-1")).toBe(2);
      expect(log.filter((l) => l === "Loading interstitial ad...")).toHaveLength(1);
    },
  );

  it("a show while the chain waits asks nothing and says so", async () => {
    await testAds().AppLovin.showinterad();
    failInterstitial();
    await testAds().AppLovin.showinterad();
    expect(loads("loadInterstitial inter-1")).toBe(1);
    expect(log.at(-1)).toBe("Interstitial ad not ready yet: it is still being loaded");
  });

  it("a port without an SDK gets one attempt per show and no chain", async () => {
    await testAds().AppLovin.showinterad();
    for (const listener of sdk.interstitial())
      listener.onAdLoadFailed("inter-1", { ...noFill, code: -1, sdkUnavailable: true });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(loads("loadInterstitial inter-1")).toBe(1);
    expect(log).toEqual(["Loading interstitial ad..."]);
  });

  it("shows one ad per tap: the second show of the tap waits for the first ad to go", async () => {
    sdk.ready.add("inter-1");
    sdk.ready.add("reward-1");
    await Promise.all([testAds().AppLovin.showrewardad(), testAds().AppLovin.showinterad()]);
    expect(sdk.calls.filter((c) => c.startsWith("show"))).toEqual(["showRewardedAd reward-1"]);
    expect(log).toEqual(["AppLovin: ad not shown, another full-screen ad is on screen"]);
    sdk.rewarded()[0]!.onAdHidden(info("reward-1"));
    await testAds().AppLovin.showinterad();
    expect(sdk.calls.filter((c) => c.startsWith("show"))).toEqual([
      "showRewardedAd reward-1",
      "showInterstitial inter-1",
    ]);
  });
});

describe("AppLovin with ids missing", () => {
  it("fails before asking the SDK when the unit id was never stored", async () => {
    await seedSettings({ applovinsdkkey: "key-1" });
    await expect(testAds().AppLovin.showinterad()).rejects.toThrow(
      'No value stored under "applovin_interstitial_id"',
    );
    await expect(testAds().AppLovin.showrewardad()).rejects.toThrow(
      'No value stored under "applovin_reward_id"',
    );
    expect(sdk.calls).toEqual([]);
  });
});

describe("AppLovin.bannerAds", () => {
  it("initialises once per call and creates and shows the banner once across rebuilds, in a 50-high strip", async () => {
    await seedSettings(IDS);
    const view = () => <div>{appLovinBannerAds(testAds().AppLovin, "banner-1")}</div>;
    const { container, rerender } = render(view());
    await pendingPromisesRun();
    rerender(view());
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("initialize"))).toEqual([
      "initialize key-1",
      "initialize key-1",
    ]);
    expect(bannerCalls()).toEqual(["createBanner banner-1 bottom_center", "showBanner banner-1"]);
    expect((container.querySelector(".applovin-banner") as HTMLElement).style.height).toBe("50px");
  });

  // Two slots of one unit: a page (a) and the page (b) opened over it; the SDK has one banner per unit.
  it.each<[string, [string, boolean | "closed"][], string[]]>([
    [
      "covered, then uncovered",
      [
        ["a", true],
        ["a", false],
        ["a", true],
      ],
      ["create", "show", "hide", "show"],
    ],
    [
      "first seen while covered",
      [
        ["a", false],
        ["a", true],
      ],
      ["create", "show"],
    ],
    [
      "closed",
      [
        ["a", true],
        ["a", "closed"],
      ],
      ["create", "show", "destroy"],
    ],
    [
      "closed while covered",
      [
        ["a", true],
        ["a", false],
        ["a", "closed"],
      ],
      ["create", "show", "hide", "destroy"],
    ],
    [
      "a page over another, then closed",
      [
        ["a", true],
        ["a", false],
        ["b", true],
        ["b", "closed"],
        ["a", true],
      ],
      ["create", "show", "hide", "show", "hide", "show"],
    ],
    [
      "both pages closed",
      [
        ["a", true],
        ["b", true],
        ["a", "closed"],
        ["b", "closed"],
      ],
      ["create", "show", "destroy"],
    ],
  ])("a banner slot %s", (_name, steps, expected) => {
    const slots: Record<string, object> = { a: {}, b: {} };
    for (const [slot, state] of steps) {
      if (state === "closed") testAds().AppLovin.bannerSlotClosed("banner-1", slots[slot]!);
      else testAds().AppLovin.bannerSlotSeen("banner-1", slots[slot]!, state);
    }
    expect(bannerCalls().map((c) => c.replace(/Banner banner-1.*/, ""))).toEqual(expected);
  });
});
