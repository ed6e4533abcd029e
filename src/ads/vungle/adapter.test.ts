import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, testAds } from "../../test/ads";
import { FakeVungle } from "../../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings, settleUntil } from "../../test/helpers";
import { VUNGLE_LOAD_PATIENCE_MS } from "./adapter";

let sdk: FakeVungle;
let log: string[];

beforeEach(() => {
  sdk = new FakeVungle();
  installTestSdks({ vungle: sdk });
  log = captureLog();
});

describe("Vunglesd.createRewardedAd", () => {
  beforeEach(() => seedSettings({ vungle_app_id: "app-1", vungle_rewardad_id: "place-1" }));

  it("plays one ad once: the calls of one tap play it once, and a play the SDK refuses is logged", async () => {
    sdk.playable.set("place-1", true);
    await Promise.all([testAds().Vunglesd.createRewardedAd(), testAds().Vunglesd.createRewardedAd()]);
    expect(sdk.calls.filter((c) => c.startsWith("playAd"))).toEqual(["playAd place-1"]);
    expect(log).toEqual(["The ad is not ready to play"]);
    sdk.listeners!.onAdFinished("place-1", false, true);
    sdk.playAd = async () => {
      throw new Error("Placement place-1 has no ad ready to play");
    };
    await testAds().Vunglesd.createRewardedAd();
    await settleUntil(() => log.length > 1, "the refused play's log line");
    expect(log.at(-1)).toBe("The ad could not be played: Placement place-1 has no ad ready to play");
  });

  it("the first call prepares, loading once the SDK is initialised, and logs that nothing is ready; a later one plays", async () => {
    await testAds().Vunglesd.createRewardedAd();
    expect(sdk.calls).toEqual(["setListeners", "init app-1", "isAdPlayable place-1"]);
    expect(log).toEqual(["The ad is not ready to play"]);
    sdk.listeners!.onInitialized();
    await settleUntil(() => sdk.calls.length > 3, "the load after the initialisation");
    expect(sdk.calls.slice(3)).toEqual(["loadAd place-1"]);
    // a call while that load is under way asks for no second one
    await testAds().Vunglesd.createRewardedAd();
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("loadAd"))).toEqual(["loadAd place-1"]);
    sdk.playable.set("place-1", true);
    sdk.listeners!.onPlayabilityChanged("place-1", true);
    sdk.calls.length = 0;
    await testAds().Vunglesd.createRewardedAd();
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["setListeners", "init app-1", "isAdPlayable place-1", "playAd place-1"]);
  });

  it("keeps one load in flight per placement whatever the order of the calls, until the SDK answers or its patience ends", async () => {
    vi.useFakeTimers();
    try {
      sdk.listeners = undefined;
      const { Vunglesd } = testAds();
      // load calls (no show request) and show calls, interleaved, before and after the initialisation
      await Promise.all([Vunglesd.createRewardedAd(null), Vunglesd.createRewardedAd()]);
      sdk.listeners!.onInitialized();
      await pendingPromisesRun();
      await Promise.all([Vunglesd.createRewardedAd(), Vunglesd.createRewardedAd(null)]);
      await pendingPromisesRun();
      await Vunglesd.createRewardedAd(null);
      await pendingPromisesRun();
      expect(sdk.calls.filter((c) => c.startsWith("loadAd"))).toEqual(["loadAd place-1"]);
      // the SDK reports no failed load: after its patience, and the wait of a placement that had
      // no ad, it may be asked for again
      vi.advanceTimersByTime(VUNGLE_LOAD_PATIENCE_MS);
      await Vunglesd.createRewardedAd(null);
      await pendingPromisesRun();
      expect(sdk.calls.filter((c) => c.startsWith("loadAd"))).toEqual(["loadAd place-1"]);
      vi.advanceTimersByTime(30_000);
      await Vunglesd.createRewardedAd(null);
      await pendingPromisesRun();
      expect(sdk.calls.filter((c) => c.startsWith("loadAd"))).toEqual(["loadAd place-1", "loadAd place-1"]);
      // a load call never plays, even with an ad ready
      sdk.playable.set("place-1", true);
      sdk.listeners!.onPlayabilityChanged("place-1", true);
      await Vunglesd.createRewardedAd(null);
      expect(sdk.calls.filter((c) => c.startsWith("playAd") || c.startsWith("isAdPlayable"))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("calls made while the SDK initialises wait with one load, and an initialisation that fails loads nothing", async () => {
    sdk.init = async () => {
      sdk.calls.push("init app-1");
      throw new Error("Vungle SDK unavailable");
    };
    await testAds().Vunglesd.createRewardedAd();
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("loadAd"))).toEqual([]);
    expect(log).toContain("Vungle SDK unavailable");
    sdk.init = async () => void sdk.calls.push("init app-1");
    await testAds().Vunglesd.createRewardedAd();
    await testAds().Vunglesd.createRewardedAd();
    sdk.listeners!.onInitialized();
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => c.startsWith("loadAd"))).toEqual(["loadAd place-1"]);
  });

  it("a played ad that has finished, or that the SDK refused to play, loads the next one", async () => {
    const loads = () => sdk.calls.filter((c) => c.startsWith("loadAd")).length;
    await testAds().Vunglesd.createRewardedAd(null);
    sdk.listeners!.onInitialized();
    await settleUntil(() => loads() === 1, "the first load");
    sdk.playable.set("place-1", true);
    sdk.listeners!.onPlayabilityChanged("place-1", true);
    await testAds().Vunglesd.createRewardedAd();
    expect(sdk.calls).toContain("playAd place-1");
    sdk.listeners!.onPlayabilityChanged("place-1", false);
    sdk.listeners!.onAdFinished("place-1", false, true);
    await settleUntil(() => loads() === 2, "the next load once the ad finished");
    sdk.listeners!.onPlayabilityChanged("place-1", true);
    sdk.playAd = async () => {
      throw new Error("Placement place-1 has no ad ready to play");
    };
    await testAds().Vunglesd.createRewardedAd();
    await settleUntil(() => loads() === 3, "the next load once the play was refused");
  });

  it("an explicit not-playable answer does not play either", async () => {
    sdk.playable.set("place-1", false);
    await testAds().Vunglesd.createRewardedAd();
    expect(sdk.calls).not.toContain("playAd place-1");
    expect(log).toEqual(["The ad is not ready to play"]);
  });

  it("its listeners log start and finish only", async () => {
    await testAds().Vunglesd.createRewardedAd();
    log.length = 0;
    const listeners = sdk.listeners!;
    listeners.onInitialized();
    listeners.onPlayabilityChanged("place-1", true);
    listeners.onAdStarted("place-1");
    listeners.onAdFinished("place-1", false, true);
    expect(log).toEqual(["ad started", "ad finished, isCTAClicked:(false), completedView:(true)"]);
  });
});

describe("Vunglesd with ids missing", () => {
  it("without a placement id the SDK is still initialised, then the call fails", async () => {
    await seedSettings({ vungle_app_id: "app-1" });
    await expect(testAds().Vunglesd.createRewardedAd()).rejects.toThrow(
      'No value stored under "vungle_rewardad_id"',
    );
    expect(sdk.calls).toEqual(["setListeners", "init app-1"]);
  });

  it("without an app id only the listeners are installed", async () => {
    await seedSettings({ vungle_rewardad_id: "place-1" });
    await expect(testAds().Vunglesd.createRewardedAd()).rejects.toThrow(
      'No value stored under "vungle_app_id"',
    );
    expect(sdk.calls).toEqual(["setListeners"]);
  });
});
