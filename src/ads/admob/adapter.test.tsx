import { beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceSettings } from "../../config/settings";
import { installTestSdks, render, testAds } from "../../test/ads";
import { captureLog, pendingPromisesRun, seedSettings, settleUntil } from "../../test/helpers";
import { createAdServices } from "../services";
import { admobBannerAds } from "./bannerview";
import { FakeAdmob } from "./fake";

let sdk: FakeAdmob;
let log: string[];

beforeEach(async () => {
  sdk = new FakeAdmob();
  installTestSdks({ admob: sdk });
  log = captureLog();
  await seedSettings({ admob_interstitial_id: "inter-1", admob_reward_id: "reward-1" });
});

/** Waits until the adapter has asked for the next interstitial: a retry, or the load after a show. */
const retried = () => settleUntil(() => sdk.pendingInterstitials.length > 0, "the next interstitial's load");

describe("Admob interstitials", () => {
  it("holds a loaded interstitial, turns immersive mode on and resets the failure count", async () => {
    testAds().Admob.interstitialLoadFailures = 2;
    await testAds().Admob.createInterstitialAd();
    expect(sdk.calls).toEqual(["loadInterstitial inter-1"]);
    const ad = sdk.settleInterstitial("fill");
    expect(testAds().Admob.heldInterstitial).toBe(ad);
    expect(testAds().Admob.interstitialLoadFailures).toBe(0);
    expect(log).toEqual(["Ad#1 loaded"]);
    expect(sdk.calls).toContain("setImmersiveMode Ad#1 true");
  });

  it("makes three attempts in a row, each once the unit's wait after no ad is over, and no more", async () => {
    vi.useFakeTimers();
    const asked = () => sdk.calls.filter((c) => c.startsWith("loadInterstitial")).length;
    await testAds().Admob.createInterstitialAd();
    for (const [i, wait] of [30_000, 60_000].entries()) {
      sdk.settleInterstitial("fail");
      // a tap in between asks nothing
      await testAds().Admob.createInterstitialAd();
      vi.advanceTimersByTime(wait - 1);
      await pendingPromisesRun();
      expect(asked()).toBe(i + 1);
      vi.advanceTimersByTime(1);
      await retried();
    }
    sdk.settleInterstitial("fail");
    vi.advanceTimersByTime(10 * 60_000);
    await pendingPromisesRun();
    expect(asked()).toBe(3);
    expect(sdk.pendingInterstitials).toHaveLength(0);
    expect(testAds().Admob.interstitialLoadFailures).toBe(3);
    expect(log.filter((line) => line.startsWith("InterstitialAd"))).toEqual(
      Array(3).fill("InterstitialAd failed to load: Error(No fill)."),
    );
    // once the wait is over a later call still loads, and its failure counts on without a retry
    await testAds().Admob.createInterstitialAd();
    sdk.settleInterstitial("fail");
    vi.advanceTimersByTime(10 * 60_000);
    await pendingPromisesRun();
    expect(testAds().Admob.interstitialLoadFailures).toBe(4);
    expect(sdk.pendingInterstitials).toHaveLength(0);
    vi.useRealTimers();
  });

  it("retries twice again after a success reset the count and the wait", async () => {
    vi.useFakeTimers();
    await testAds().Admob.createInterstitialAd();
    sdk.settleInterstitial("fail");
    vi.advanceTimersByTime(30_000);
    await retried();
    sdk.settleInterstitial("fail");
    vi.advanceTimersByTime(60_000);
    await retried();
    sdk.settleInterstitial("fill");
    expect(testAds().Admob.interstitialLoadFailures).toBe(0);
    // a held ad makes a load ask nothing: it has to be shown first
    await testAds().Admob.createInterstitialAd();
    expect(sdk.pendingInterstitials).toHaveLength(0);
    await testAds().Admob.showInterstitialAd();
    await testAds().Admob.createInterstitialAd();
    expect(sdk.pendingInterstitials).toHaveLength(1);
    sdk.settleInterstitial("fail");
    vi.advanceTimersByTime(30_000);
    await retried();
    sdk.settleInterstitial("fail");
    vi.advanceTimersByTime(60_000);
    await retried();
    await pendingPromisesRun();
    expect(sdk.pendingInterstitials).toHaveLength(1);
    vi.useRealTimers();
  });

  it("shows the held ad once, then warns; a dismissal disposes it and loads the next", async () => {
    await testAds().Admob.createInterstitialAd();
    const ad = sdk.settleInterstitial("fill");
    await testAds().Admob.showInterstitialAd();
    await testAds().Admob.showInterstitialAd();
    expect(sdk.calls.filter((c) => c.startsWith("show"))).toEqual(["show Ad#1"]);
    expect(testAds().Admob.heldInterstitial).toBeUndefined();
    expect(log.at(-1)).toBe("Warning: attempt to show interstitial before loaded.");

    ad.callbacks.onAdShowedFullScreenContent?.(ad);
    ad.callbacks.onAdDismissedFullScreenContent?.(ad);
    await retried();
    expect(log.slice(-2)).toEqual([
      "ad onAdShowedFullScreenContent.",
      "Ad#1 onAdDismissedFullScreenContent.",
    ]);
    expect(sdk.calls.slice(-2)).toEqual(["dispose Ad#1", "loadInterstitial inter-1"]);
  });

  it("disposes and reloads after a failure to show", async () => {
    await testAds().Admob.createInterstitialAd();
    const ad = sdk.settleInterstitial("fill");
    await testAds().Admob.showInterstitialAd();
    ad.callbacks.onAdFailedToShowFullScreenContent?.(ad, { code: 1, message: "x", toString: () => "Boom" });
    await retried();
    expect(log.at(-1)).toBe("Ad#1 onAdFailedToShowFullScreenContent: Boom");
    expect(sdk.calls.slice(-2)).toEqual(["dispose Ad#1", "loadInterstitial inter-1"]);
  });

  it("fails before calling the SDK when no unit id was ever stored", async () => {
    localStorage.clear();
    const { Admob } = createAdServices({ admob: sdk }, new DeviceSettings());
    await expect(Admob.createInterstitialAd()).rejects.toThrow('"admob_interstitial_id"');
    await expect(Admob.createRewardedAd()).rejects.toThrow('"admob_reward_id"');
    expect(sdk.calls).toEqual([]);
  });
});

describe("Admob rewarded ads", () => {
  it("never retries a failed load and then warns on show", async () => {
    await testAds().Admob.createRewardedAd();
    sdk.settleRewarded("fail");
    await pendingPromisesRun();
    expect(sdk.pendingRewarded).toHaveLength(0);
    await testAds().Admob.showRewardedAd();
    expect(log).toEqual([
      "RewardedAd failed to load: Error(No fill)",
      "Warning: attempt to show rewarded before loaded.",
    ]);
  });

  it("turns immersive mode on at show time, logs the reward and reloads after dismissal", async () => {
    await testAds().Admob.createRewardedAd();
    const ad = sdk.settleRewarded("fill");
    expect(sdk.calls).not.toContain("setImmersiveMode Ad#1 true");
    await testAds().Admob.showRewardedAd();
    expect(sdk.calls.slice(-2)).toEqual(["setImmersiveMode Ad#1 true", "show Ad#1"]);
    ad.onEarned?.(ad, { amount: 10, type: "coins" });
    ad.callbacks.onAdDismissedFullScreenContent?.(ad);
    await settleUntil(() => sdk.pendingRewarded.length > 0, "the next rewarded ad's load");
    expect(log).toEqual([
      "Ad#1 loaded.",
      "Ad#1 with reward RewardItem(10, coins)",
      "Ad#1 onAdDismissedFullScreenContent.",
    ]);
    expect(sdk.calls.slice(-2)).toEqual(["dispose Ad#1", "loadRewarded reward-1"]);
  });
});

describe("Admob.bannerAds", () => {
  it("makes and loads one 320×50 banner per view, whatever the rebuilds, tells its slot, and logs its events", async () => {
    const events = { onDelivered: vi.fn(), onFailed: vi.fn() };
    const view = render(admobBannerAds(testAds().Admob, "banner-1", events));
    view.rerender(admobBannerAds(testAds().Admob, "banner-1", events));
    await pendingPromisesRun();
    expect(sdk.calls.filter((c) => /^(createBanner|loadBanner|disposeBanner)/.test(c))).toEqual([
      "createBanner banner-1 320x50",
      "loadBanner 1",
    ]);
    const [banner] = sdk.banners;
    banner!.listener.onAdLoaded?.(banner!);
    banner!.listener.onAdImpression?.(banner!);
    banner!.listener.onAdFailedToLoad?.(banner!, { code: 0, message: "m", toString: () => "NoFill" });
    await pendingPromisesRun();
    expect(log).toEqual(["Ad loaded.", "Ad impression.", "Ad failed to load: NoFill"]);
    expect([events.onDelivered.mock.calls.length, events.onFailed.mock.calls.length]).toEqual([1, 1]);
    const box = view.container.querySelector<HTMLElement>(".admob-banner")!;
    expect([box.style.width, box.style.height]).toEqual(["320px", "50px"]);
    expect([box.style.display, box.style.alignItems, box.style.justifyContent]).toEqual([
      "flex",
      "center",
      "center",
    ]);
    view.unmount();
    expect(sdk.calls.filter((c) => c.startsWith("disposeBanner"))).toEqual(["disposeBanner 1"]);
  });
});
