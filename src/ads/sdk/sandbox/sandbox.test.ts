import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, pendingPromisesRun } from "../../../test/helpers";
import type { AdmobInterstitialAd } from "../../admob/port";
import { DEFAULT_REQUEST } from "../../admob/port";
import { createSandboxAdmob } from "../../admob/sandbox";
import { createSandboxAppLovin } from "../../applovin/sandbox";
import { createSandboxFacebook } from "../../facebook/sandbox";
import type { MintegralSplashAd } from "../../mintegral/port";
import { createSandboxMintegral, SPLASH_COUNTDOWN_MS } from "../../mintegral/sandbox";
import { createSandboxStartio, startioOptionsFrom } from "../../startapp/sandbox";
import { createSandboxUnity } from "../../unity/sandbox";
import { createSandboxVungle } from "../../vungle/sandbox";
import { FILL_DELAY_MS, OVERLAY_TAP_GUARD_MS } from "./common";

let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

const closeOverlay = () => document.querySelector<HTMLButtonElement>(".sandbox-ad-close")!.click();

describe("sandbox fill follows the ids", () => {
  it.each([
    ["unit-1", "Load Complete"],
    ["unit-nofill", "NO_FILL"],
    ["null", "INVALID_ARGUMENT"],
  ])("Unity %s → %s", async (id, outcome) => {
    const unity = createSandboxUnity();
    unity.initialize("game-1", false, { onComplete: () => undefined, onFailed: () => undefined });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    const seen: string[] = [];
    unity.load(id, {
      onComplete: (p) => seen.push(`Load Complete ${p}`),
      onFailed: (p, error) => seen.push(`${p} ${error}`),
    });
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain(outcome);
    expect(log.slice(1)).toEqual([`[sandbox unity] load placement=${id}`]);
  });
});

describe("AdMob sandbox", () => {
  it("fails a load asked for before initialize, and a second show of one ad", async () => {
    const sdk = createSandboxAdmob();
    const heard: string[] = [];
    let loaded: AdmobInterstitialAd | undefined;
    const callback = {
      onAdLoaded: (ad: AdmobInterstitialAd) => {
        loaded = ad;
        heard.push("loaded");
      },
      onAdFailedToLoad: (error: { code: number }) => heard.push(`failed ${error.code}`),
    };
    await sdk.loadInterstitial("inter-1", DEFAULT_REQUEST, callback);
    await sdk.initialize();
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(heard).toEqual(["failed 0"]);
    await sdk.loadInterstitial("inter-1", DEFAULT_REQUEST, callback);
    vi.advanceTimersByTime(FILL_DELAY_MS);
    const ad = loaded!;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => heard.push("showed"),
      onAdFailedToShowFullScreenContent: () => heard.push("failed to show"),
    };
    await ad.show();
    await ad.show();
    await pendingPromisesRun();
    expect(heard.slice(1)).toEqual(["loaded", "showed", "failed to show"]);
  });

  it.each([
    ["attached before the fill", true],
    ["attached after it", false],
  ])("a banner %s puts its box in only once filled, and takes it out when let go", async (_, early) => {
    const sdk = createSandboxAdmob();
    await sdk.initialize();
    const container = document.body.appendChild(document.createElement("div"));
    const banner = sdk.createBanner("banner-1", { width: 320, height: 50 }, DEFAULT_REQUEST, {});
    await banner.load();
    let unmount = early ? sdk.mountBannerView(banner, container) : undefined;
    vi.advanceTimersByTime(FILL_DELAY_MS - 1);
    expect(container.children).toHaveLength(0);
    vi.advanceTimersByTime(1);
    unmount ??= sdk.mountBannerView(banner, container);
    expect(container.querySelectorAll(".sandbox-ad-box:not([hidden])")).toHaveLength(1);
    unmount();
    expect(container.children).toHaveLength(0);
  });
});

describe("Unity sandbox", () => {
  it("fails a load and a banner asked for before the initialisation, and a second show of one load", () => {
    const unity = createSandboxUnity();
    const seen: string[] = [];
    const loadHandlers = {
      onComplete: (p: string) => seen.push(`loaded ${p}`),
      onFailed: (p: string, error: string) => seen.push(`load failed ${p} ${error}`),
    };
    unity.load("unit-1", loadHandlers);
    unity.mountBanner(document.body, {
      placementId: "banner-1",
      width: 320,
      height: 50,
      onLoad: (p) => seen.push(`banner ${p}`),
      onClick: () => undefined,
      onFailed: (p, error) => seen.push(`banner failed ${p} ${error}`),
    });
    unity.initialize("game-1", false, {
      onComplete: () => seen.push("initialised"),
      onFailed: () => undefined,
    });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(seen).toEqual([
      "load failed unit-1 INITIALIZE_FAILED",
      "banner failed banner-1 INITIALIZE_FAILED",
      "initialised",
    ]);
    unity.load("unit-1", loadHandlers);
    vi.advanceTimersByTime(FILL_DELAY_MS);
    const shows: string[] = [];
    const showHandlers = {
      onStart: () => shows.push("start"),
      onClick: () => undefined,
      onComplete: () => shows.push("complete"),
      onSkipped: () => undefined,
      onFailed: (_: string, error: string) => shows.push(`failed ${error}`),
    };
    unity.show("unit-1", undefined, showHandlers);
    unity.show("unit-1", undefined, showHandlers);
    return pendingPromisesRun().then(() => expect(shows).toEqual(["start", "failed NOT_READY"]));
  });
});

describe("AppLovin sandbox", () => {
  let heard: string[];
  beforeEach(() => {
    heard = [];
  });
  /** A listener of either format that writes down what it hears, under its name. */
  const listener = (name: string) => ({
    onAdLoaded: () => heard.push(`${name} loaded`),
    onAdLoadFailed: () => heard.push(`${name} failed`),
    onAdDisplayed: () => heard.push(`${name} displayed`),
    onAdDisplayFailed: () => heard.push(`${name} display failed`),
    onAdClicked: () => heard.push(`${name} clicked`),
    onAdHidden: () => heard.push(`${name} hidden`),
    onAdReceivedReward: () => heard.push(`${name} reward`),
  });
  /** A sandbox whose initialisation has completed. */
  async function initialisedSandbox() {
    const sdk = createSandboxAppLovin();
    const answer = sdk.initialize("key-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await answer;
    return sdk;
  }

  it("fails a load asked for before the initialisation, and a second show of one load", async () => {
    const sdk = createSandboxAppLovin();
    sdk.setInterstitialListener(listener("inter"));
    sdk.loadInterstitial("inter-1");
    const answer = sdk.initialize("key-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await answer;
    expect(heard).toEqual(["inter failed"]);
    sdk.loadInterstitial("inter-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    sdk.showInterstitial("inter-1");
    sdk.showInterstitial("inter-1");
    await pendingPromisesRun();
    expect(heard.slice(1)).toEqual(["inter loaded", "inter displayed", "inter display failed"]);
  });

  it("is ready once loaded, shows an overlay, and reaches only the listener registered last", async () => {
    const sdk = await initialisedSandbox();
    sdk.setInterstitialListener(listener("old"));
    sdk.setInterstitialListener(listener("new"));
    expect(await sdk.isInterstitialReady("inter-1")).toBe(false);
    sdk.loadInterstitial("inter-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(await sdk.isInterstitialReady("inter-1")).toBe(true);
    sdk.showInterstitial("inter-1");
    expect(document.querySelector("[aria-label='AppLovin interstitial ad']")).not.toBeNull();
    closeOverlay();
    expect(await sdk.isInterstitialReady("inter-1")).toBe(false);
    expect(heard).toEqual(["new loaded", "new displayed", "new hidden"]);
  });

  it("an ad on screen reports its click (none in its first 500 ms) and its closing to the listener registered since", async () => {
    const sdk = await initialisedSandbox();
    sdk.setRewardedAdListener(listener("first"));
    sdk.loadRewardedAd("reward-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    sdk.showRewardedAd("reward-1");
    sdk.setRewardedAdListener(listener("second"));
    const ad = document.querySelector<HTMLElement>("[aria-label='AppLovin rewarded ad']")!;
    ad.click();
    vi.advanceTimersByTime(OVERLAY_TAP_GUARD_MS - 1);
    ad.click();
    vi.advanceTimersByTime(1);
    ad.click();
    closeOverlay();
    expect(heard).toEqual([
      "first loaded",
      "first displayed",
      "second clicked",
      "second reward",
      "second hidden",
    ]);
  });

  it("draws its banner fixed over the bottom of the screen, once per unit", () => {
    const sdk = createSandboxAppLovin();
    sdk.createBanner("banner-1", "bottom_center");
    sdk.showBanner("banner-1");
    sdk.createBanner("banner-1", "bottom_center");
    sdk.showBanner("banner-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    const boxes = document.body.querySelectorAll<HTMLElement>(":scope > .sandbox-applovin-banner");
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.hidden).toBe(false);
  });

  it('an SDK key with "noconfig" answers nothing', async () => {
    const sdk = createSandboxAppLovin();
    const answer = sdk.initialize("key-noconfig");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(await answer).toBeNull();
  });
});

describe("Facebook sandbox", () => {
  it.each([
    ["fb-inter", false],
    ["fb-inter-invalidated", true],
  ])("a shown %s is dismissed with invalidated %s", async (placement, invalidated) => {
    const sdk = createSandboxFacebook();
    await sdk.init({ testingId: undefined, iOSAdvertiserTrackingEnabled: false });
    const events: unknown[] = [];
    await sdk.loadInterstitialAd(placement, (event, value) => events.push([event, value.invalidated]));
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(await sdk.showInterstitialAd(0)).toBe(true);
    closeOverlay();
    expect(events.at(0)).toEqual(["loaded", false]);
    expect(events.at(-1)).toEqual(["dismissed", invalidated]);
    // spent: a second show needs a new load
    expect(await sdk.showInterstitialAd(0)).toBe(false);
  });

  it("answers loads asked for before the initialisation with an error, and fills those after", async () => {
    const sdk = createSandboxFacebook();
    const events: string[] = [];
    const listener = (event: string, value: { error_code?: unknown }) =>
      events.push(`${event} ${value.error_code ?? ""}`.trim());
    await sdk.loadInterstitialAd("fb-inter", listener);
    await sdk.loadRewardedVideoAd("fb-inter", listener);
    await sdk.init({ testingId: undefined, iOSAdvertiserTrackingEnabled: false });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(events).toEqual(["error 2001", "error 2001"]);
    expect(await sdk.showInterstitialAd(0)).toBe(false);
    await sdk.loadInterstitialAd("fb-inter", listener);
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(events.at(-1)).toBe("loaded");
  });
});

describe("Mintegral sandbox", () => {
  async function initialisedSandbox() {
    const sdk = createSandboxMintegral();
    await sdk.initialize("app-1", "key-1", { onComplete: () => undefined, onFailed: () => undefined });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    return sdk;
  }

  async function shownSplash(unitId: string) {
    const sdk = await initialisedSandbox();
    const events: string[] = [];
    await sdk.loadSplashAd("place-1", unitId, {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks({
          onShown: () => events.push("shown"),
          onDismissed: (type) => events.push(`dismissed ${type}`),
          onFailedToShow: (error) => events.push(`failed ${error}`),
          onClicked: () => events.push("clicked"),
        });
        void ad.show();
      },
      onFailed: (error) => events.push(`load failed ${error}`),
    });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await pendingPromisesRun();
    return events;
  }

  it("closing is dismiss type 1; a countdown unit dismisses itself with type 2", async () => {
    const closed = await shownSplash("unit-1");
    closeOverlay();
    expect(closed).toEqual(["shown", "dismissed 1"]);
    const timed = await shownSplash("unit-countdown");
    vi.advanceTimersByTime(SPLASH_COUNTDOWN_MS);
    expect(timed).toEqual(["shown", "dismissed 2"]);
    expect(document.querySelector(".sandbox-ad-overlay")).toBeNull();
  });

  it('a "noshow" unit fails to show', async () => {
    expect(await shownSplash("unit-noshow")).toEqual(["failed The splash ad cannot be shown"]);
  });

  it("refuses a load before an initialisation has completed, and a second show of one ad", async () => {
    const cold = createSandboxMintegral();
    const answers: string[] = [];
    const handlers = {
      onLoaded: (ad: MintegralSplashAd) => {
        answers.push("loaded");
        ad.setFullScreenCallbacks({
          onShown: () => answers.push("shown"),
          onDismissed: () => answers.push("dismissed"),
          onFailedToShow: (error) => answers.push(`failed ${error}`),
          onClicked: () => undefined,
        });
        void ad.show();
        void ad.show();
      },
      onFailed: (error: string) => answers.push(`load failed ${error}`),
    };
    await cold.loadSplashAd("place-1", "unit-1", handlers);
    await cold.initialize("app-1", "key-1", { onComplete: () => undefined, onFailed: () => undefined });
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await pendingPromisesRun();
    expect(answers).toEqual(["load failed The SDK is not initialized"]);
    await cold.loadSplashAd("place-1", "unit-1", handlers);
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await pendingPromisesRun();
    expect(answers.slice(1)).toEqual(["loaded", "shown", "failed The splash ad was already shown"]);
  });
});

describe("Vungle sandbox", () => {
  it("refuses a load before the initialisation, and a second play of one ad", async () => {
    const sdk = createSandboxVungle();
    await expect(sdk.loadAd("place-1")).rejects.toThrow("Vungle SDK is not initialized");
    await sdk.init("app-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await sdk.loadAd("place-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await sdk.playAd("place-1");
    await expect(sdk.playAd("place-1")).rejects.toThrow("Placement place-1 has no ad ready to play");
  });

  it("becomes playable after a load; a noanswer placement gets no answer", async () => {
    const sdk = createSandboxVungle();
    await sdk.init("app-1");
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await sdk.loadAd("place-1");
    expect(await sdk.isAdPlayable("place-1")).toBe(false);
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(await sdk.isAdPlayable("place-1")).toBe(true);
    expect(await sdk.isAdPlayable("place-noanswer")).toBeNull();
  });
});

describe("Start.io sandbox", () => {
  it.each([
    ["", { outcome: "deliver", bannerLimit: undefined, delayMs: FILL_DELAY_MS }],
    ["?startio=nofill", { outcome: "nofill", bannerLimit: undefined, delayMs: FILL_DELAY_MS }],
    ["?startio=error", { outcome: "error", bannerLimit: undefined, delayMs: FILL_DELAY_MS }],
    ["?startio=3&startio-delay=0", { outcome: "deliver", bannerLimit: 3, delayMs: 0 }],
    ["?startio=x&startio-delay=-1", { outcome: "deliver", bannerLimit: undefined, delayMs: FILL_DELAY_MS }],
  ])("reads %j", (search, options) => {
    expect(startioOptionsFrom(search)).toEqual(options);
  });

  it("delivers the first N banners, then fails with an error of its own", async () => {
    const sdk = createSandboxStartio({ outcome: "deliver", bannerLimit: 2, delayMs: 0 });
    const handlers = { onAdClicked() {}, onAdImpression() {} };
    const outcomes: string[] = [];
    for (let i = 0; i < 3; i++) {
      sdk.loadBannerAd("BANNER", { adTag: "primary" }, handlers).then(
        (banner) => outcomes.push(`banner #${banner.id}`),
        (error: { startioError?: boolean; message: string }) =>
          outcomes.push(`${error.startioError} ${error.message}`),
      );
      // even "at once" is a timer away
      await pendingPromisesRun();
      expect(outcomes).toHaveLength(i);
      vi.advanceTimersByTime(0);
      await pendingPromisesRun();
    }
    expect(outcomes[0]).toMatch(/^banner #\d+$/);
    expect(outcomes[1]).toMatch(/^banner #\d+$/);
    expect(outcomes[2]).toBe("true No fill for this ad tag");
  });
});
