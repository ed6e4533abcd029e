import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, testAds } from "../../test/ads";
import { FakeMintegral } from "../../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings } from "../../test/helpers";

let sdk: FakeMintegral;
let log: string[];

const IDS = {
  mintegral_id: "app-1",
  mintegral_key: "key-1",
  mintegral_splach_placement: "place-1",
  mintegral_splach_unitid: "unit-1",
};
const loadsStarted = () => sdk.calls.filter((c) => c.startsWith("loadSplashAd")).length;
/** Completes the latest initialisation and lets the load that waited for it start. */
async function initialised() {
  sdk.inits.at(-1)!.onComplete();
  await pendingPromisesRun();
}

beforeEach(() => {
  sdk = new FakeMintegral();
  installTestSdks({ mintegral: sdk });
  log = captureLog();
});

describe("Mintegrals.loadSplashAd", () => {
  it("initialises, loads once initialised; the loaded ad fills the slot; failures are only logged", async () => {
    await seedSettings(IDS);
    await testAds().Mintegrals.loadSplashAd();
    expect(sdk.calls).toEqual(["initialize app-1 key-1"]);
    sdk.inits[0]!.onComplete();
    sdk.inits[0]!.onFailed("bad key");
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["initialize app-1 key-1", "loadSplashAd place-1 unit-1"]);
    const ad = sdk.deliver();
    expect(testAds().Mintegrals.loadedSplashAd).toBe(ad);
    // an ad is held: a load asks for nothing more
    await testAds().Mintegrals.loadSplashAd();
    expect(loadsStarted()).toBe(1);
    expect(log).toEqual([
      "[Mintegral] Initialization Complete.",
      "[Mintegral] Initialization Failed: bad key",
      "[Mintegral] SplashAd loaded.",
    ]);
  });

  it("joins a load under way, and asks again once it has failed and its wait is over", async () => {
    await seedSettings(IDS);
    await testAds().Mintegrals.loadSplashAd();
    await testAds().Mintegrals.loadSplashAd();
    await initialised();
    expect(loadsStarted()).toBe(1);
    sdk.loads[0]!.onFailed("no fill");
    expect(log).toEqual([
      "[Mintegral] Initialization Complete.",
      "[Mintegral] SplashAd load failed. no fill",
    ]);
    await testAds().Mintegrals.loadSplashAd();
    await pendingPromisesRun();
    expect(loadsStarted()).toBe(1);
    // initialised once, the SDK takes the next load at once
    vi.useFakeTimers();
    vi.advanceTimersByTime(30_000);
    await testAds().Mintegrals.loadSplashAd();
    await pendingPromisesRun();
    expect(loadsStarted()).toBe(2);
    vi.useRealTimers();
  });

  it.each<[string, () => void, () => void]>([
    ["answers a failure", () => undefined, () => sdk.inits[0]!.onFailed("bad key")],
    [
      "is rejected",
      () => void vi.spyOn(sdk, "initialize").mockRejectedValueOnce(new Error("SDK unavailable")),
      () => undefined,
    ],
  ])(
    "asks for no splash when the initialisation %s, and tries again at the next load",
    async (_, before, answer) => {
      await seedSettings(IDS);
      before();
      await testAds().Mintegrals.loadSplashAd();
      answer();
      await pendingPromisesRun();
      expect(loadsStarted()).toBe(0);
      expect(log).toHaveLength(1);
      await testAds().Mintegrals.loadSplashAd();
      await initialised();
      expect(loadsStarted()).toBe(1);
    },
  );

  it.each([["mintegral_id"], ["mintegral_key"]])(
    "without %s starts neither initialisation nor load",
    async (key) => {
      const { [key as keyof typeof IDS]: _, ...rest } = IDS;
      await seedSettings(rest);
      await expect(testAds().Mintegrals.loadSplashAd()).rejects.toThrow(`No value stored under "${key}"`);
      expect(sdk.calls).toEqual([]);
    },
  );

  it.each([["mintegral_splach_placement"], ["mintegral_splach_unitid"]])(
    "without %s initialises and then fails",
    async (key) => {
      const { [key as keyof typeof IDS]: _, ...rest } = IDS;
      await seedSettings(rest);
      await expect(testAds().Mintegrals.loadSplashAd()).rejects.toThrow(`No value stored under "${key}"`);
      expect(sdk.calls).toEqual(["initialize app-1 key-1"]);
    },
  );
});

describe("Mintegrals.showSplashAd", () => {
  beforeEach(() => seedSettings(IDS));

  it("with an empty slot shows nothing, warns and starts a load", async () => {
    testAds().Mintegrals.showSplashAd();
    await pendingPromisesRun();
    await initialised();
    expect(sdk.calls).toEqual(["initialize app-1 key-1", "loadSplashAd place-1 unit-1"]);
    expect(log).toEqual([
      "[Mintegral] Warning: attempt to show SplashAd before loaded.",
      "[Mintegral] Initialization Complete.",
    ]);
  });

  it("a show takes the ad out: a second show of the tap warns; a dismissal keeps a newer ad and disposes only its own", async () => {
    await testAds().Mintegrals.loadSplashAd();
    await initialised();
    const ad = sdk.deliver();
    testAds().Mintegrals.showSplashAd();
    testAds().Mintegrals.showSplashAd();
    await pendingPromisesRun();
    expect(sdk.calls.slice(2)).toEqual([
      "setFullScreenCallbacks splash#1",
      "show splash#1",
      "initialize app-1 key-1",
      "initialize app-1 key-1",
      "loadSplashAd place-1 unit-1",
    ]);
    expect(testAds().Mintegrals.loadedSplashAd).toBeUndefined();
    expect(log.slice(2)).toEqual(["[Mintegral] Warning: attempt to show SplashAd before loaded."]);
    ad.callbacks!.onShown();
    const newer = sdk.deliver();
    expect(testAds().Mintegrals.loadedSplashAd).toBe(newer);
    expect(sdk.calls).not.toContain("dispose splash#1");
    ad.callbacks!.onDismissed(2);
    await pendingPromisesRun();
    expect(testAds().Mintegrals.loadedSplashAd).toBe(newer);
    expect(sdk.calls.filter((c) => c.startsWith("dispose"))).toEqual(["dispose splash#1"]);
    expect(loadsStarted()).toBe(2);
    expect(log.slice(-3)).toEqual([
      "[Mintegral] SplashAd onAdShowedFullScreenContent.",
      "[Mintegral] SplashAd loaded.",
      "[Mintegral] SplashAd onAdDismissedFullScreenContent. type: 2",
    ]);
  });

  it("a failure to show disposes the ad and loads the next, unless the unit just had none; a click loads nothing more while one is under way", async () => {
    await testAds().Mintegrals.loadSplashAd();
    await initialised();
    const ad = sdk.deliver();
    testAds().Mintegrals.showSplashAd();
    await pendingPromisesRun();
    const before = loadsStarted();
    ad.callbacks!.onClicked();
    await pendingPromisesRun();
    expect(loadsStarted()).toBe(before);
    sdk.loads.at(-1)!.onFailed("no fill");
    // the unit had no ad a moment ago: it is left alone for now
    ad.callbacks!.onFailedToShow("activity gone");
    await pendingPromisesRun();
    expect(loadsStarted()).toBe(before);
    expect(sdk.calls).toContain("dispose splash#1");
    expect(log.filter((line) => line.startsWith("[Mintegral]")).slice(-3)).toEqual([
      "[Mintegral] SplashAd onAdClicked.",
      "[Mintegral] SplashAd load failed. no fill",
      "[Mintegral] SplashAd onAdFailedToShowFullScreenContent. activity gone",
    ]);
  });
});
