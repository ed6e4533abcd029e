import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./harness";

const SCREENS = "test-results/screens";
const count = (app: AppDriver, line: string | RegExp) =>
  app.logs.filter((l) => (typeof line === "string" ? l === line : line.test(l))).length;

async function pressPrivacy(page: Page) {
  await page.getByRole("button", { name: "Privacy", exact: true }).click();
}

test.describe('"adsinter" "5": AppLovin MAX', () => {
  test.use({ config: { adsinter: "5" } });

  test("the home page's load readies both formats; a press shows the ad, and the next one loads once it is hidden", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await app.waitForLog("Initializing SDK...");
    await app.waitForLog("SDK Initialized: {countryCode: FR, isTestModeEnabled: true}");
    await page.clock.runFor(500);
    await app.waitForLog("Rewarded ad loaded from AppLovin Sandbox");
    await app.waitForLog("Interstitial ad loaded from AppLovin Sandbox");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await pressPrivacy(page);
    const overlay = page.getByRole("dialog", { name: "AppLovin rewarded ad" });
    await expect(overlay).toBeVisible();
    await app.waitForLog("Rewarded ad displayed");
    await page.screenshot({ path: `${SCREENS}/applovin-rewarded.png` });
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await app.waitForLog("Rewarded ad hidden");
    expect(count(app, "Rewarded ad granted reward")).toBe(1);
    // the next ad of the hidden one's unit loads at once, one load for each ad shown
    await expect
      .poll(() => count(app, "[sandbox applovin] loadRewardedAd unit=applovin_reward_id text"))
      .toBe(2);
  });
});

test.describe('"adsinter" "5" with a unit that never fills', () => {
  test.use({ config: { adsinter: "5", applovin_reward_id: "reward-nofill" } });

  test("the unit is asked again 30 s after no ad, then 60 s, once per failure; presses between ask nothing", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await page.clock.runFor(500);
    await app.waitForLog("Rewarded ad failed to load with code 204 - retrying in 30s");
    await pressPrivacy(page);
    await page.clock.runFor(30_000);
    await app.waitForLog("Rewarded ad failed to load with code 204 - retrying in 60s");
    await page.clock.runFor(60_500);
    await app.waitForLog("Rewarded ad failed to load with code 204 - retrying in 120s");
    expect(count(app, "[sandbox applovin] loadRewardedAd unit=reward-nofill")).toBe(3);
    expect(count(app, /^Rewarded ad failed to load/)).toBe(3);
  });
});

test.describe('"adsinter" "1": Unity Ads', () => {
  test.use({ config: { adsinter: "1" } });

  test("loads on opening; a press shows the placement over the page, and its next ad loads once it is done", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await app.waitForLog("Load Complete unityinterid text");
    await app.waitForLog("Load Complete unityrewardid text");
    expect(count(app, "[sandbox unity] initialize gameId=unityid text testMode=false")).toBe(2);
    await pressPrivacy(page);
    const overlay = page.getByRole("dialog", { name: "Unity Ads video ad" });
    await expect(overlay).toBeVisible();
    await app.waitForLog("Video Ad unityinterid text started");
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await app.waitForLog("Video Ad unityinterid text completed");
    await page.clock.runFor(500);
    await expect.poll(() => count(app, "Load Complete unityinterid text")).toBe(2);
    // once the gap between full-screen ads is over, the next press shows the next ad
    await page.clock.runFor(30_000);
    await pressPrivacy(page);
    await expect(overlay).toBeVisible();
  });
});

test.describe('"adsinter" "6": Facebook Audience Network', () => {
  test.use({ config: { adsinter: "6" } });

  test("the first show only loads; after the loaded event a press shows the interstitial", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await app.waitForLog(
      "Rewarded Ad: loaded --> {placement_id: fb_placement_interstitial_id text, invalidated: false}",
    );
    await pressPrivacy(page);
    await app.waitForLog("Interstial Ad not yet loaded!");
    await page.clock.runFor(500);
    await app.waitForLog(
      ">> FAN > Interstitial Ad: loaded --> {placement_id: fb_placement_interstitial_id text, invalidated: false}",
    );
    await pressPrivacy(page);
    const overlay = page.getByRole("dialog", { name: "Facebook interstitial ad" });
    await expect(overlay).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/facebook-interstitial.png` });
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await app.waitForLog(
      ">> FAN > Interstitial Ad: dismissed --> {placement_id: fb_placement_interstitial_id text, invalidated: false}",
    );
  });
});

test.describe('"adsinter" "2": Yandex', () => {
  test.use({ config: { adsinter: "2" } });

  test("every request fails with one log line and no unhandled rejection", async ({ page, app }) => {
    const line = "Yandex Mobile Ads serves no interstitial or rewarded ad";
    await app.openHome();
    await expect.poll(() => count(app, line)).toBe(2);
    await pressPrivacy(page);
    await expect.poll(() => count(app, line)).toBe(4);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // the harness fails the test on any page error, unhandled rejections included
  });
});

test.describe('"adsinter" "9": Mintegral', () => {
  test.use({ config: { adsinter: "9" } });

  test("a loaded splash is shown on a press, the next one loads while it is up, and its dismissal disposes only it", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await app.waitForLog("[Mintegral] SplashAd loaded.");
    await pressPrivacy(page);
    const overlay = page.getByRole("dialog", { name: "Mintegral splash ad" });
    await expect(overlay).toBeVisible();
    await app.waitForLog("[Mintegral] SplashAd onAdShowedFullScreenContent.");
    await page.clock.runFor(1000);
    const loads = count(app, /^\[sandbox mintegral\] loadSplashAd/);
    expect(count(app, /^\[sandbox mintegral\] dispose/)).toBe(0);
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await app.waitForLog("[Mintegral] SplashAd onAdDismissedFullScreenContent. type: 1");
    await expect.poll(() => count(app, /^\[sandbox mintegral\] dispose/)).toBe(1);
    // the ad loaded during the show is kept: the dismissal asks for nothing more
    await page.clock.runFor(1000);
    expect(count(app, /^\[sandbox mintegral\] loadSplashAd/)).toBe(loads);
  });
});

test.describe('"adsinter" "4": Vungle', () => {
  test.use({ config: { adsinter: "4" } });

  test("the page's loads prepare one ad and play none; a press plays the video", async ({ page, app }) => {
    await app.openHome();
    // the SDK initialises first, and only then loads the ad: once for the page's two loads
    await page.clock.runFor(1000);
    await expect.poll(() => count(app, /^\[sandbox vungle\] loadAd/)).toBe(1);
    expect(count(app, /^\[sandbox vungle\] (isAdPlayable|playAd)/)).toBe(0);
    await pressPrivacy(page);
    const overlay = page.getByRole("dialog", { name: "Vungle video ad" });
    await expect(overlay).toBeVisible();
    await app.waitForLog("ad started");
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await app.waitForLog("ad finished, isCTAClicked:(false), completedView:(true)");
  });
});

test.describe('"adsinter" "3": Start.io', () => {
  test.use({ config: { adsinter: "3" } });

  test("one rewarded video is loaded and nothing is ever shown", async ({ page, app }) => {
    await app.openHome();
    await pressPrivacy(page);
    await page.clock.runFor(500);
    await expect
      .poll(() => count(app, "[sandbox startapp] loadRewardedVideoAd adTag=home_screen_rewarded_video"))
      .toBe(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(app.logs.filter((l) => l.startsWith("Error loading"))).toEqual([]);
  });
});

/** The banner slot at the foot of the home page. */
const slot = (page: Page) => page.locator(".page-frame .banner-slot").first();

for (const [code, network, shot] of [
  ["1", "Unity Ads", true],
  ["2", "Yandex", false],
  ["6", "Facebook", true],
] as const) {
  test.describe(`"adsbanner" "${code}"`, () => {
    test.use({ config: { adsbanner: code } });

    test(`shows the ${network} banner at the foot of the page`, async ({ page, app }) => {
      await app.openHome();
      const box = slot(page).locator(`.sandbox-ad-box[data-network="${network}"][data-format=banner]`);
      await expect(box).toBeVisible();
      expect(await box.boundingBox()).toMatchObject({ width: 320, height: 50 });
      expect(count(app, /^\[sandbox admob\] loadBanner/)).toBe(0);
      if (shot) await page.screenshot({ path: `${SCREENS}/banner-${code}.png` });
    });
  });
}

test.describe('"adsbanner" "2"', () => {
  test.use({ config: { adsbanner: "2" } });
  test("holds the Yandex banner in a 100-high box and logs its load", async ({ page, app }) => {
    await app.openHome();
    await app.waitForLog("banner onAdLoaded");
    expect((await slot(page).locator(".yandex-banner").boundingBox())?.height).toBe(100);
  });
});

test.describe('"adsbanner" "5"', () => {
  test.use({ config: { adsbanner: "5" } });
  test("the AppLovin banner is drawn over the bottom of the screen, over its own 50-high strip only", async ({
    page,
    app,
  }) => {
    await app.openHome();
    const banner = page.locator("body > .sandbox-applovin-banner");
    await expect(banner).toBeVisible();
    expect(await banner.boundingBox()).toEqual({ x: 40, y: 750, width: 320, height: 50 });
    expect((await slot(page).locator(".applovin-banner").boundingBox())?.height).toBe(50);
    await page.screenshot({ path: `${SCREENS}/banner-5.png` });
  });
});

for (const code of ["4", "7"]) {
  test.describe(`"adsbanner" "${code}"`, () => {
    test.use({ config: { adsbanner: code } });
    test("is an empty box that asks no network for a banner, though Yandex is initialised", async ({
      page,
      app,
    }) => {
      await app.openHome();
      await app.waitForLog(/^\[sandbox yandex\] initialize handle=/);
      await expect(slot(page).locator(".banner-empty")).toHaveCount(1);
      // a banner's height, and the 8 px that keep it from the controls above
      expect((await slot(page).locator(".banner-empty").boundingBox())?.height).toBe(50);
      expect((await slot(page).boundingBox())?.height).toBe(58);
      await page.clock.runFor(1000);
      expect(app.logs.filter((l) => /\] (loadBanner|mountBanner|createBanner)/.test(l))).toEqual([]);
    });
  });
}

test.describe('"adsbanner" "13"', () => {
  test.use({ config: { adsbanner: "13" } });
  test("shows the star from the server beside the texts Title: and Description:", async ({ page, app }) => {
    await app.openHome();
    const star = slot(page).locator("img.banner-star");
    await expect(star).toBeVisible();
    await expect
      .poll(() => star.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await star.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe(
      "/reskin/star.png",
    );
    expect(await star.boundingBox()).toMatchObject({ width: 160, height: 160 });
    await expect(slot(page).getByText("Title:", { exact: true })).toBeVisible();
    await expect(slot(page).getByText("Description:", { exact: true })).toBeVisible();
    expect(app.logs.filter((l) => /\] (loadBanner|mountBanner|createBanner)/.test(l))).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/banner-13.png` });
  });
});

test.describe('"adsbanner" "3": the Start.io request loop', () => {
  test.use({ config: { adsbanner: "3" } });

  test("each delivery replaces the banner and asks again a minute later, until the first failed request", async ({
    page,
    app,
    server,
  }) => {
    await page.clock.install();
    // the sandbox delivers two banners, then answers with no fill
    await page.goto(new URL("/?startio=2", server.url).href);
    await app.configStored();
    await app.skipSplash();
    await page.clock.runFor(30_000);
    expect(count(app, "[sandbox startapp] loadBannerAd type=BANNER adTag=primary")).toBe(1);
    await page.clock.runFor(2 * 61_000);
    await app.waitForLog("Error loading Banner ad: No fill for this ad tag");
    await page.clock.runFor(5 * 61_000);
    const requests = app.logs.filter(
      (l) => l === "[sandbox startapp] loadBannerAd type=BANNER adTag=primary",
    );
    expect(requests).toHaveLength(3);
    expect(count(app, "[sandbox startapp] setTestAdsEnabled false")).toBe(3);
    expect(count(app, /^Error loading Banner ad/)).toBe(1);
    const shown = slot(page).locator('.sandbox-ad-box[data-network="Start.io"]');
    await expect(shown).toHaveCount(1);
    await expect(shown).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/banner-3.png` });
  });
});

test.describe('"adsnative" "6"', () => {
  test.use({ config: { adsnative: "6" } });

  test("shows the Facebook native ad, 300 high, near the top of the home page", async ({ page, app }) => {
    await app.openHome();
    const native = page.locator(".native-slot .facebook-native");
    await expect(native).toBeVisible();
    expect((await native.boundingBox())?.height).toBe(300);
    await app.waitForLog(
      "Native Ad: loaded --> {placement_id: fb_placement_native_id text, invalidated: false}",
    );
    await expect(native.getByText("Install now")).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/native-6.png` });
  });
});

test.describe('"adsnative" "0"', () => {
  test("leaves no native ad and no room for one", async ({ page, app }) => {
    await app.openHome();
    await expect(page.getByText("Welcome to the test channel")).toBeVisible();
    await expect(page.locator(".native-slot")).toHaveCount(0);
    expect(app.logs.filter((l) => l.startsWith("[sandbox facebook]"))).toEqual([]);
  });
});

test.describe("two pages, two slots", () => {
  test("each slot makes and initialises its own Yandex handle and reads its settings on its own", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await page.clock.runFor(1000);
    await expect.poll(() => count(app, /^\[sandbox yandex\] initialize handle=/)).toBe(1);
    await page.getByRole("button", { name: "Start", exact: true }).click();
    // the interstitial of the tap covers the slides' slot, which asks for nothing until it is closed
    const ad = page.getByRole("dialog", { name: "AdMob interstitial ad" });
    await ad.getByRole("button", { name: "Close ad" }).click();
    await expect(page.getByText("Slide 1", { exact: true })).toBeVisible();
    // each slot asks for its banner once its page has been on screen for a second
    await page.clock.runFor(1000);
    await expect.poll(() => count(app, /^\[sandbox yandex\] initialize handle=/)).toBe(2);
    await expect.poll(() => count(app, /^\[sandbox admob\] loadBanner unit=e2e-admob-banner/)).toBe(2);
  });
});
