import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, render, testAds } from "../../test/ads";
import { deferred, FakeFacebook } from "../../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings } from "../../test/helpers";
import { FACEBOOK_NATIVE_LAYOUT } from "./adapter";
import { facebookBannerAds } from "./bannerview";

let sdk: FakeFacebook;
let log: string[];

beforeEach(() => {
  sdk = new FakeFacebook();
  installTestSdks({ facebook: sdk });
  log = captureLog();
});

describe("Facebook interstitial", () => {
  beforeEach(() => seedSettings({ fb_placement_interstitial_id: "fb-inter" }));

  it("the first show only loads; after the loaded event a show shows and loads the next", async () => {
    await testAds().Facebook.showInterstitialAd();
    expect(sdk.calls).toEqual(["init", "loadInterstitialAd fb-inter"]);
    expect(sdk.initOptions[0]).toEqual({ testingId: undefined, iOSAdvertiserTrackingEnabled: false });
    expect(log).toEqual(["Interstial Ad not yet loaded!"]);

    sdk.interstitialListeners[0]!("loaded", { placement_id: "fb-inter", invalidated: false });
    expect(testAds().Facebook.interstitialLoaded).toBe(true);
    await testAds().Facebook.showInterstitialAd();
    await pendingPromisesRun();
    // the show comes first, so that the next load cannot replace the ad being shown
    expect(sdk.calls.slice(2)).toEqual(["init", "showInterstitialAd delay=0", "loadInterstitialAd fb-inter"]);
    expect(log.slice(1)).toEqual([
      ">> FAN > Interstitial Ad: loaded --> {placement_id: fb-inter, invalidated: false}",
    ]);
  });

  it.each([true, false])(
    "a shown ad is spent (dismissed with invalidated %s): the next show warns and joins the load under way",
    async (invalidated) => {
      testAds().Facebook.interstitialLoaded = true;
      await testAds().Facebook.showInterstitialAd();
      expect(testAds().Facebook.interstitialLoaded).toBe(false);
      sdk.interstitialListeners[0]!("dismissed", { placement_id: "fb-inter", invalidated });
      expect(log.at(-1)).toBe(
        `>> FAN > Interstitial Ad: dismissed --> {placement_id: fb-inter, invalidated: ${invalidated}}`,
      );
      sdk.calls.length = 0;
      await testAds().Facebook.showInterstitialAd();
      expect(sdk.calls).toEqual(["init"]);
      expect(log.at(-1)).toBe("Interstial Ad not yet loaded!");
      sdk.interstitialListeners[0]!("loaded", { placement_id: "fb-inter", invalidated: false });
      await testAds().Facebook.showInterstitialAd();
      expect(sdk.calls.slice(1)).toEqual([
        "init",
        "showInterstitialAd delay=0",
        "loadInterstitialAd fb-inter",
      ]);
    },
  );

  it("a failed load ends, so a show asks again once the placement's wait is over; shows of one tap show one ad", async () => {
    vi.useFakeTimers();
    await testAds().Facebook.showInterstitialAd();
    await testAds().Facebook.showInterstitialAd();
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toHaveLength(1);
    sdk.interstitialListeners[0]!("error", { placement_id: "fb-inter", error_code: 1001 });
    vi.advanceTimersByTime(29_999);
    await testAds().Facebook.showInterstitialAd();
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await testAds().Facebook.showInterstitialAd();
    expect(sdk.calls.filter((c) => c.startsWith("load"))).toHaveLength(2);
    vi.useRealTimers();
    sdk.interstitialListeners[0]!("loaded", { placement_id: "fb-inter", invalidated: false });
    await Promise.all([testAds().Facebook.showInterstitialAd(), testAds().Facebook.showInterstitialAd()]);
    expect(sdk.calls.filter((c) => c.startsWith("show"))).toEqual(["showInterstitialAd delay=0"]);
  });
});

describe("Facebook interstitial without its placement id", () => {
  it("fails after the initialisation started", async () => {
    await expect(testAds().Facebook.showInterstitialAd()).rejects.toThrow(
      'No value stored under "fb_placement_interstitial_id"',
    );
    expect(sdk.calls).toEqual(["init"]);
  });
});

describe("Facebook rewarded video", () => {
  it("loads for the interstitial's placement once initialised, and only logs its events", async () => {
    await seedSettings({ fb_placement_interstitial_id: "fb-inter" });
    await testAds().Facebook.loadRewardedVideoAd();
    await pendingPromisesRun();
    // nothing had initialised the SDK, which refuses loads before: the load starts one
    expect(sdk.calls).toEqual(["init", "loadRewardedVideoAd fb-inter"]);
    sdk.rewardedListeners[0]!("loaded", { placement_id: "fb-inter" });
    sdk.rewardedListeners[0]!("error", {
      placement_id: "fb-inter",
      error_code: 1001,
      error_message: "No fill",
    });
    expect(log).toEqual([
      "Rewarded Ad: loaded --> {placement_id: fb-inter}",
      "Rewarded Ad: error --> {placement_id: fb-inter, error_code: 1001, error_message: No fill}",
    ]);
    // after the failure a load is asked again once the placement's wait is over, without a new initialisation
    await testAds().Facebook.loadRewardedVideoAd();
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["init", "loadRewardedVideoAd fb-inter"]);
    vi.useFakeTimers();
    vi.advanceTimersByTime(30_000);
    await testAds().Facebook.loadRewardedVideoAd();
    await pendingPromisesRun();
    vi.useRealTimers();
    expect(sdk.calls).toEqual(["init", "loadRewardedVideoAd fb-inter", "loadRewardedVideoAd fb-inter"]);
  });

  it("every load waits for the initialisation under way, and a failed one asks for no ad", async () => {
    await seedSettings({ fb_placement_interstitial_id: "fb-inter" });
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    vi.spyOn(sdk, "init").mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await testAds().Facebook.showInterstitialAd();
    await testAds().Facebook.loadRewardedVideoAd();
    await pendingPromisesRun();
    expect(sdk.calls).toEqual([]);
    first.reject(new Error("Audience Network unavailable"));
    await pendingPromisesRun();
    expect(sdk.calls).toEqual([]);
    expect(log).toContain("Audience Network unavailable");
    // the next show initialises again, and both formats load once it has completed
    await testAds().Facebook.showInterstitialAd();
    await testAds().Facebook.loadRewardedVideoAd();
    await pendingPromisesRun();
    expect(sdk.calls).toEqual([]);
    second.resolve(true);
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["loadInterstitialAd fb-inter", "loadRewardedVideoAd fb-inter"]);
  });

  it("fails without the interstitial placement id", async () => {
    await expect(testAds().Facebook.loadRewardedVideoAd()).rejects.toThrow('"fb_placement_interstitial_id"');
    expect(sdk.calls).toEqual([]);
  });
});

describe("Facebook views", () => {
  it("bannerAds initialises at every call and lays out a 320×50 banner that is not kept alive", async () => {
    const { container } = render(
      <div>
        {facebookBannerAds(testAds().Facebook, "fb-banner")}
        {facebookBannerAds(testAds().Facebook, "fb-banner-2")}
      </div>,
    );
    await pendingPromisesRun();
    expect(sdk.calls).toEqual([
      "init",
      "init",
      "mountBanner fb-banner 320x50",
      "mountBanner fb-banner-2 320x50",
    ]);
    expect(sdk.banners[0]!.keepAlive).toBe(false);
    // (where it sits across the screen is measured in the browser, e2e/adgeometry.e2e.ts)
    expect(container.querySelector<HTMLElement>(".facebook-banner-view")!.style.width).toBe("320px");
    const listener = sdk.banners[0]!.listener;
    listener("error", { error_code: 1001 });
    listener("loaded", { placement_id: "fb-banner" });
    listener("clicked", { placement_id: "fb-banner" });
    listener("logging_impression", { placement_id: "fb-banner" });
    listener("something_else", { placement_id: "fb-banner" });
    expect(log).toEqual([
      "Error: {error_code: 1001}",
      "Loaded: {placement_id: fb-banner}",
      "Clicked: {placement_id: fb-banner}",
      "Logging Impression: {placement_id: fb-banner}",
    ]);
  });

  it("nativeAds initialises and lays out a 300-high vertical template in the given colours", async () => {
    const { container } = render(<div>{testAds().Facebook.nativeAds("fb-native")}</div>);
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["init", "mountNative fb-native height=300"]);
    const { listener, ...options } = sdk.natives[0]!;
    expect(options).toEqual({ placementId: "fb-native", ...FACEBOOK_NATIVE_LAYOUT });
    expect(options).toMatchObject({ template: "vertical", width: null, height: 300 });
    expect(container.querySelector<HTMLElement>(".facebook-native")!.style.height).toBe("300px");
    listener("error", { placement_id: "null", error_message: "Invalid placement" });
    expect(log).toEqual(["Native Ad: error --> {placement_id: null, error_message: Invalid placement}"]);
  });
});
