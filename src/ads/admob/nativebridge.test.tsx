import { beforeEach, describe, expect, it } from "vitest";
import { installTestSdks, render, testAds } from "../../test/ads";
import { captureLog, pendingPromisesRun, seedSettings, settleUntil } from "../../test/helpers";
import type { Placement } from "./bannerplace";
import { admobBannerAds } from "./bannerview";
import { FakeAdmobPlugin } from "./fakeplugin";
import { createNativeAdmob } from "./nativebridge";
import type { AdmobInterstitialAd, AdmobLoadCallback, AdmobRewardedAd, AdmobSdk } from "./port";
import { DEFAULT_REQUEST } from "./port";

let plugin: FakeAdmobPlugin;
let sdk: AdmobSdk;
let log: string[];

/** In tests a place is on screen unless inside a hidden element; its margin comes from data-margin. */
let viewportWidth = 360;
function testPlacement(place: HTMLElement): Placement {
  const margin = place.closest<HTMLElement>("[data-margin]")?.dataset.margin;
  return { visible: place.closest("[hidden]") === null, bottomMargin: Number(margin ?? 0), viewportWidth };
}

beforeEach(() => {
  viewportWidth = 360;
  plugin = new FakeAdmobPlugin();
  sdk = createNativeAdmob({ plugin: plugin.api, readPlacement: testPlacement });
  log = captureLog();
});

function recordingCallback<Ad>() {
  const events: string[] = [];
  const ads: Ad[] = [];
  const callback: AdmobLoadCallback<Ad> = {
    onAdLoaded(ad) {
      ads.push(ad);
      events.push(`loaded ${ad}`);
    },
    onAdFailedToLoad(error) {
      events.push(`failed ${error}`);
    },
  };
  return { events, ads, callback };
}

describe("native AdMob start-up", () => {
  it.each([
    { devices: [], options: {} },
    { devices: ["DEV1", "DEV2"], options: { initializeForTesting: true, testingDevices: ["DEV1", "DEV2"] } },
  ])("initialises the SDK with test devices $devices", async ({ devices, options }) => {
    const withDevices = createNativeAdmob({ plugin: plugin.api, testingDevices: devices });
    await withDevices.initialize();
    expect(plugin.calls).toEqual([`initialize ${JSON.stringify(options)}`]);
  });

  it("listens to every event it maps, once", () => {
    for (const event of [
      "interstitialAdFailedToLoad",
      "interstitialAdShowed",
      "interstitialAdDismissed",
      "interstitialAdFailedToShow",
      "onRewardedVideoAdFailedToLoad",
      "onRewardedVideoAdShowed",
      "onRewardedVideoAdDismissed",
      "onRewardedVideoAdFailedToShow",
      "onRewardedVideoAdReward",
      "bannerAdLoaded",
      "bannerAdFailedToLoad",
      "bannerAdOpened",
      "bannerAdClosed",
      "bannerAdImpression",
    ])
      expect(plugin.listenerCount(event), event).toBe(1);
  });
});

const formats = [
  {
    format: "interstitial",
    prepare: "prepareInterstitial",
    failedEvent: "interstitialAdFailedToLoad",
    adName: "InterstitialAd",
    load: (cb: AdmobLoadCallback<AdmobInterstitialAd>) => sdk.loadInterstitial("unit-i", DEFAULT_REQUEST, cb),
    unit: "unit-i",
  },
  {
    format: "rewarded",
    prepare: "prepareRewardVideoAd",
    failedEvent: "onRewardedVideoAdFailedToLoad",
    adName: "RewardedAd",
    load: (cb: AdmobLoadCallback<AdmobRewardedAd>) => sdk.loadRewarded("unit-r", DEFAULT_REQUEST, cb),
    unit: "unit-r",
  },
] as const;

describe.each(formats)("native AdMob $format loads", ({ prepare, failedEvent, adName, load, unit }) => {
  it("prepares the ad immersive, completes at once and reports the load later", async () => {
    const { events, ads, callback } = recordingCallback<AdmobInterstitialAd & AdmobRewardedAd>();
    await load(callback);
    expect(plugin.calls).toEqual([`${prepare} {"adId":"${unit}","immersiveMode":true}`]);
    expect(events).toEqual([]);
    plugin.settle(prepare, { resolve: { adUnitId: unit } });
    await settleUntil(() => events.length > 0, "the load's answer");
    expect(events).toEqual([expect.stringMatching(new RegExp(`^loaded Instance of '${adName}'#\\d+$`))]);
    expect(ads[0]?.adUnitId).toBe(unit);
  });

  it.each([
    {
      name: "with the code the listener reported",
      event: { code: 3, message: "No fill." },
      rejection: new Error("No fill."),
      text: "LoadAdError(code: 3, message: No fill.)",
    },
    {
      name: "with the rejection's message when no event matches it",
      event: { code: 0, message: "something earlier" },
      rejection: new Error("Network error."),
      text: "LoadAdError(code: -1, message: Network error.)",
    },
  ])("reports a failed load $name", async ({ event, rejection, text }) => {
    const { events, callback } = recordingCallback<AdmobInterstitialAd & AdmobRewardedAd>();
    await load(callback);
    plugin.emit(failedEvent, event);
    plugin.settle(prepare, { reject: rejection });
    await settleUntil(() => events.length > 0, "the load's answer");
    expect(events).toEqual([`failed ${text}`]);
  });

  it("prepares later loads without immersive mode once an ad turned it off", async () => {
    const { ads, callback } = recordingCallback<AdmobInterstitialAd & AdmobRewardedAd>();
    await load(callback);
    plugin.settle(prepare, { resolve: { adUnitId: unit } });
    await settleUntil(() => ads.length > 0, "the loaded ad");
    ads[0]?.setImmersiveMode(false);
    expect(log).toEqual([expect.stringContaining("immersive mode off applies from the next")]);
    await load(callback);
    expect(plugin.calls.at(-1)).toBe(`${prepare} {"adId":"${unit}","immersiveMode":false}`);
  });
});

describe("native AdMob full-screen ads through the adapter", () => {
  beforeEach(async () => {
    installTestSdks({ admob: sdk });
    await seedSettings({ admob_interstitial_id: "inter-1", admob_reward_id: "reward-1" });
  });

  const prepares = (format: string) => plugin.calls.filter((c) => c.startsWith(`prepare${format}`)).length;

  async function loadedInterstitial() {
    await testAds().Admob.createInterstitialAd();
    plugin.settle("prepareInterstitial", { resolve: { adUnitId: "inter-1" } });
    await settleUntil(() => testAds().Admob.heldInterstitial !== undefined, "the held interstitial");
    return String(testAds().Admob.heldInterstitial);
  }

  it("shows the held interstitial, maps showed and dismissed, and loads the next one", async () => {
    const ad = await loadedInterstitial();
    await testAds().Admob.showInterstitialAd();
    expect(plugin.calls.slice(-1)).toEqual(['showInterstitial {"adId":"inter-1"}']);
    plugin.settle("showInterstitial", { resolve: undefined });
    plugin.emit("interstitialAdShowed");
    plugin.emit("interstitialAdDismissed");
    // a late duplicate reaches nobody: the ad on screen has gone
    plugin.emit("interstitialAdDismissed");
    await settleUntil(() => prepares("Interstitial") === 2, "the next interstitial's load");
    expect(log).toEqual([
      `${ad} loaded`,
      "ad onAdShowedFullScreenContent.",
      `${ad} onAdDismissedFullScreenContent.`,
    ]);
    expect(prepares("Interstitial")).toBe(2);
  });

  it.each([
    {
      name: "the listener's failure event",
      fail: () => plugin.emit("interstitialAdFailedToShow", { code: 1, message: "App not in foreground." }),
      text: "AdError(code: 1, message: App not in foreground.)",
    },
    {
      name: "a rejected show call",
      fail: () => plugin.settle("showInterstitial", { reject: new Error("No Interstitial can be shown.") }),
      text: "AdError(code: -1, message: No Interstitial can be shown.)",
    },
  ])("reports a failure to show from $name once, then loads again", async ({ fail, text }) => {
    const ad = await loadedInterstitial();
    await testAds().Admob.showInterstitialAd();
    fail();
    await settleUntil(() => prepares("Interstitial") === 2, "the next interstitial's load");
    if (plugin.pendingCount("showInterstitial") > 0)
      plugin.settle("showInterstitial", { reject: new Error("later") });
    await pendingPromisesRun();
    expect(log.slice(1)).toEqual([`${ad} onAdFailedToShowFullScreenContent: ${text}`]);
    expect(prepares("Interstitial")).toBe(2);
  });

  it("shows a rewarded ad and passes the earned reward to the handler", async () => {
    await testAds().Admob.createRewardedAd();
    plugin.settle("prepareRewardVideoAd", { resolve: { adUnitId: "reward-1" } });
    await settleUntil(() => testAds().Admob.heldRewarded !== undefined, "the held rewarded ad");
    const ad = String(testAds().Admob.heldRewarded);
    await testAds().Admob.showRewardedAd();
    expect(plugin.calls.slice(-1)).toEqual(['showRewardVideoAd {"adId":"reward-1"}']);
    plugin.emit("onRewardedVideoAdShowed");
    plugin.emit("onRewardedVideoAdReward", { type: "coins", amount: 5 });
    plugin.emit("onRewardedVideoAdDismissed");
    await settleUntil(() => prepares("RewardVideoAd") === 2, "the next rewarded ad's load");
    expect(log).toEqual([
      `${ad} loaded.`,
      "ad onAdShowedFullScreenContent.",
      `${ad} with reward RewardItem(5, coins)`,
      `${ad} onAdDismissedFullScreenContent.`,
    ]);
    expect(prepares("RewardVideoAd")).toBe(2);
  });

  it("never hands one ad to the plugin twice", async () => {
    await loadedInterstitial();
    const ad = testAds().Admob.heldInterstitial!;
    const failures: string[] = [];
    await ad.show();
    ad.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(String(error)),
    };
    await ad.show();
    await settleUntil(() => failures.length > 0, "the second show's failure");
    expect(plugin.calls.filter((c) => c.startsWith("showInterstitial"))).toHaveLength(1);
    expect(failures).toEqual(["AdError(code: -1, message: The ad has already been shown or disposed.)"]);
  });
});

describe("native AdMob banner", () => {
  beforeEach(() => {
    installTestSdks({ admob: sdk });
  });

  const bannerCalls = () => plugin.calls.filter((c) => /Banner/.test(c));
  const shown = (unit: string, margin: number) =>
    `showBanner {"adId":"${unit}","adSize":"BANNER","position":"BOTTOM_CENTER","margin":${margin}}`;
  /** Waits until the plugin has had `count` banner calls. */
  const bannerCallsReach = (count: number, what: string) =>
    settleUntil(() => bannerCalls().length >= count, what);

  it("shows the banner at the bottom centre, over its 320x50 place in the page", async () => {
    const { container } = render(<div data-margin="34">{admobBannerAds(testAds().Admob, "ban-1")}</div>);
    await bannerCallsReach(1, "the banner's show");
    expect(bannerCalls()).toEqual([shown("ban-1", 34)]);
    const place = container.querySelector<HTMLElement>(".admob-banner .native-banner-place")!;
    expect([place.style.width, place.style.height]).toEqual(["320px", "50px"]);
  });

  it.each([
    { event: "bannerAdLoaded", line: "Ad loaded." },
    { event: "bannerAdOpened", line: "Ad opened." },
    { event: "bannerAdClosed", line: "Ad closed." },
    { event: "bannerAdImpression", line: "Ad impression." },
  ])("maps $event to the banner's listener", async ({ event, line }) => {
    render(admobBannerAds(testAds().Admob, "ban-1"));
    await bannerCallsReach(1, "the banner's show");
    plugin.emit(event);
    expect(log).toEqual([line]);
  });

  it("lets a failed banner go without asking for another", async () => {
    render(admobBannerAds(testAds().Admob, "ban-1"));
    await bannerCallsReach(1, "the banner's show");
    plugin.emit("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    await pendingPromisesRun();
    expect(log).toEqual(["Ad failed to load: LoadAdError(code: 3, message: No fill.)"]);
    // the plugin has already taken its view down
    expect(bannerCalls()).toEqual([shown("ban-1", 0)]);
    plugin.emit("bannerAdImpression");
    expect(log).toHaveLength(1);
  });

  it("follows the top page: a page's own banner replaces the one below, which returns when it closes", async () => {
    const Pages = ({ open }: { open: boolean }) => (
      <div>
        <div hidden={open}>{admobBannerAds(testAds().Admob, "home")}</div>
        {open && <div data-margin="8">{admobBannerAds(testAds().Admob, "page")}</div>}
      </div>
    );
    const { rerender } = render(<Pages open={false} />);
    await bannerCallsReach(1, "the home page's banner");
    rerender(<Pages open={true} />);
    await bannerCallsReach(3, "the page's own banner");
    expect(bannerCalls()).toEqual([shown("home", 0), "removeBanner", shown("page", 8)]);
    rerender(<Pages open={false} />);
    await bannerCallsReach(5, "the home page's banner again");
    // every build of the slot makes a new banner, so the home page shows a fresh one
    expect(bannerCalls().slice(3)).toEqual(["removeBanner", shown("home", 0)]);
  });

  it("hides the banner while its page is covered by one without a banner, and resumes it after", async () => {
    const { container } = render(<div class="home">{admobBannerAds(testAds().Admob, "home")}</div>);
    await bannerCallsReach(1, "the banner's show");
    const home = container.querySelector<HTMLElement>(".home")!;
    home.hidden = true;
    window.dispatchEvent(new Event("resize"));
    await bannerCallsReach(2, "the banner hidden");
    home.hidden = false;
    window.dispatchEvent(new Event("resize"));
    await bannerCallsReach(3, "the banner resumed");
    expect(bannerCalls()).toEqual([shown("home", 0), "hideBanner", "resumeBanner"]);
  });

  it("moves the banner when its place moves or the window turns, and takes it down when the page closes", async () => {
    const { container, unmount } = render(
      <div data-margin="0">{admobBannerAds(testAds().Admob, "home")}</div>,
    );
    await bannerCallsReach(1, "the banner's show");
    container.querySelector<HTMLElement>("[data-margin]")!.dataset.margin = "300";
    window.dispatchEvent(new Event("resize"));
    await bannerCallsReach(3, "the banner shown at its new place");
    viewportWidth = 800;
    window.dispatchEvent(new Event("resize"));
    await bannerCallsReach(5, "the banner shown for the new width");
    // a layout pass that changes nothing leaves the banner alone
    window.dispatchEvent(new Event("resize"));
    await pendingPromisesRun();
    unmount();
    await bannerCallsReach(6, "the banner taken down");
    expect(bannerCalls()).toEqual([
      shown("home", 0),
      "removeBanner",
      shown("home", 300),
      "removeBanner",
      shown("home", 300),
      "removeBanner",
    ]);
  });
});
