import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./harness";

// The long road, once per network code: home, onboarding, the live-type chooser, the channel list,
// a channel through both choosers to its player, four minutes there, back home. Counts the ad
// requests on the way: a network sees bounded, steady traffic, and one ad per tap at most.
const oneSlide = Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));
const MINUTE = 60_000;

/** Sandbox calls that ask a network for a full-screen ad, and those that ask for a banner. */
const FULL_SCREEN_REQUEST =
  /^\[sandbox \w+\] (loadInterstitial|loadRewarded\w*|load placement|loadSplashAd|loadAd|loadInterstitialAd)\b/;
// (Start.io's mountBanner only shows a banner it has delivered)
const BANNER_REQUEST =
  /^\[sandbox (?!startapp)\w+\] (loadBanner |mountBanner|createBanner)|^\[sandbox startapp\] loadBannerAd/;

// Every full-screen ad that appears is counted with the page's clock.
const COUNT_OVERLAYS = `(() => {
  window.__overlays = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes)
      if (n.classList && n.classList.contains("sandbox-ad-overlay")) window.__overlays.push(Date.now());
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Road {
  taps: number[];
  /** Console line count when the player opened, after its first two minutes, and at its end. */
  player: [number, number, number];
}

async function longRoad(page: Page, app: AppDriver): Promise<Road> {
  await page.addInitScript(COUNT_OVERLAYS);
  // whatever full-screen ad a network shows on the way is closed, as a person would
  await page.addLocatorHandler(page.getByRole("dialog"), async (dialog) => {
    await dialog.getByRole("button", { name: "Close ad" }).click();
  });
  const closeAds = () =>
    page.evaluate("document.querySelectorAll('.sandbox-ad-close').forEach((b) => b.click())");
  const taps: number[] = [];
  const tap = async (click: () => Promise<void>) => {
    taps.push((await page.evaluate("Date.now()")) as number);
    await click();
    await page.clock.runFor(2000);
    await closeAds();
  };
  const stay = async (ms: number) => {
    for (let t = 0; t < ms; t += 5000) {
      await page.clock.runFor(5000);
      await closeAds();
    }
  };
  await app.openHome();
  await tap(() => page.getByRole("button", { name: "Start", exact: true }).click());
  await tap(() => page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } }));
  await tap(() => page.getByRole("button", { name: "buttonlivetvmessage text" }).click());
  await tap(() => page.getByText("Elsewhere TV", { exact: true }).click());
  await tap(() => page.getByRole("button", { name: "button1livelangue text" }).click());
  await tap(() => page.getByRole("button", { name: "button1livequality text" }).click());
  const opened = app.logs.length;
  await stay(2 * MINUTE);
  const half = app.logs.length;
  await stay(2 * MINUTE);
  const end = app.logs.length;
  await closeAds();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  return { taps, player: [opened, half, end] };
}

async function showsPerTap(page: Page, taps: number[]): Promise<number> {
  const overlays = (await page.evaluate("window.__overlays")) as number[];
  return Math.max(0, ...taps.map((t) => overlays.filter((o) => o >= t && o < t + 2000).length));
}

const count = (lines: string[], pattern: RegExp) => lines.filter((l) => pattern.test(l)).length;

for (const nofill of [false, true]) {
  const ids = nofill
    ? {
        admob_interstitial_id: "inter-nofill",
        admob_reward_id: "reward-nofill",
        applovin_interstitial_id: "inter-nofill",
        applovin_reward_id: "reward-nofill",
        unityinterid: "inter-nofill",
        unityrewardid: "reward-nofill",
        fb_placement_interstitial_id: "inter-nofill",
        mintegral_splach_unitid: "unit-nofill",
        vungle_rewardad_id: "place-nofill",
      }
    : {};
  for (const code of ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]) {
    test.describe(`"adsinter" "${code}" with ids that ${nofill ? "never fill" : "fill"}`, () => {
      test.use({ config: { ...oneSlide, ...ids, adsinter: code, adsbanner: "7", adsnative: "0" } });

      test("the long road asks for a bounded, steady number of full-screen ads, one ad per tap", async ({
        page,
        app,
      }) => {
        const road = await longRoad(page, app);
        const [opened, half, end] = road.player;
        const first = count(app.logs.slice(opened, half), FULL_SCREEN_REQUEST);
        const second = count(app.logs.slice(half, end), FULL_SCREEN_REQUEST);
        // the player's 30 s timer asks at most once per tick for its interstitial, and never more
        // as time goes on; AdMob may retry a failed load twice at once
        expect(second).toBeLessThanOrEqual(first);
        expect(second).toBeLessThanOrEqual(code === "0" ? 12 : 8);
        const shows = await showsPerTap(page, road.taps);
        expect(shows).toBeLessThanOrEqual(1);
        // with AdMob filling, the Start press shows the interstitial loaded on the home page
        if (code === "0" && !nofill) expect(shows).toBe(1);
        expect(count(app.logs, BANNER_REQUEST)).toBe(0);
      });
    });
  }
}

for (const code of ["0", "1", "2", "3", "4", "5", "6", "7", "13"]) {
  test.describe(`"adsbanner" "${code}"`, () => {
    test.use({ config: { ...oneSlide, adsinter: "7", adsbanner: code, adsnative: "0" } });

    test("the long road asks for a banner only for the page on screen, and at most once a minute", async ({
      page,
      app,
    }) => {
      const road = await longRoad(page, app);
      const [opened, , end] = road.player;
      // four minutes on one page: the first banner and at most one refresh a minute after it
      const onPlayer = count(app.logs.slice(opened, end), BANNER_REQUEST);
      expect(onPlayer).toBeLessThanOrEqual(code === "5" ? 1 : 4);
      // the seven pages of the road: each slot asks once when first seen, none while covered
      expect(count(app.logs.slice(0, opened), BANNER_REQUEST)).toBeLessThanOrEqual(7);
      if (["4", "7", "13"].includes(code)) expect(count(app.logs, BANNER_REQUEST)).toBe(0);
    });
  });
}
