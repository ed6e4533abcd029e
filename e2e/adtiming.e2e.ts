import type { Page } from "@playwright/test";
import { expect, test } from "./harness";

// When a full-screen ad may appear: at the tap, covering the screen before the page the tap
// opens is drawn, or not at all; and what the slides' labels do.

const twoSlides = Object.fromEntries([3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));
const interstitial = (page: Page) => page.getByRole("dialog", { name: "AdMob interstitial ad" });

async function closeAd(page: Page) {
  const overlay = page.getByRole("dialog");
  await overlay.getByRole("button", { name: "Close ad" }).click();
  await expect(overlay).toHaveCount(0);
}

/**
 * Notes, at the moment a tap's new page enters the document (before it can be drawn), whether a
 * full-screen ad was already there, and whether an ad came only after it.
 */
const WATCH_NEW_PAGE = `(() => {
  const pagesBefore = document.querySelectorAll(".frame-page").length;
  window.__adAtNewPage = undefined;
  window.__adAfterNewPage = false;
  new MutationObserver(() => {
    const ad = document.querySelector(".sandbox-ad-overlay") !== null;
    if (window.__adAtNewPage === undefined) {
      if (document.querySelectorAll(".frame-page").length > pagesBefore) window.__adAtNewPage = ad;
    } else if (ad && !window.__adAtNewPage) window.__adAfterNewPage = true;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

test.describe("the slides' labels", () => {
  // each tap may show its ad, however close to the last one
  test.use({ config: { ...twoSlides, adsinter: "0", adsbanner: "7", fullscreen_ad_gap: "0" } });

  test("a tap on the word Next shows the ad and moves on; on the word Done, it ends the introduction", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await closeAd(page);
    // the guide's own interstitial loads
    await page.clock.runFor(1000);
    await page.getByText("Next", { exact: true }).click();
    await expect(interstitial(page)).toBeVisible();
    await closeAd(page);
    await expect(page.getByRole("button", { name: "Page 2 of 2" })).toHaveAttribute("aria-current", "step");
    await page.clock.runFor(1000);
    await page.getByText("Done", { exact: true }).click();
    await expect(interstitial(page)).toBeVisible();
    await closeAd(page);
    await expect(page.getByRole("button", { name: "buttonlivetvmessage text" })).toBeVisible();
  });
});

test.describe("a full-screen ad at a tap", () => {
  test.use({ config: { ...twoSlides, adsinter: "0", adsbanner: "7" } });

  test("covers the screen before the page the tap opens enters it", async ({ page, app }) => {
    await app.openHome();
    await page.clock.runFor(1000);
    await page.evaluate(WATCH_NEW_PAGE);
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await expect(interstitial(page)).toBeVisible();
    expect(await page.evaluate("window.__adAtNewPage")).toBe(true);
    await closeAd(page);
    await expect(page.getByRole("button", { name: "Page 1 of 2" })).toBeVisible();
  });
});

test.describe("a full-screen ad whose readiness answer is slow", () => {
  // the SDK answers whether an ad is ready 600 ms after it is asked
  test.use({
    config: {
      ...twoSlides,
      adsinter: "5",
      adsbanner: "7",
      applovin_reward_id: "e2e-applovin-reward-slow",
      applovin_interstitial_id: "e2e-applovin-inter-slow",
    },
  });

  test("is shown at the tap all the same, once loaded, covering the page the tap opens", async ({
    page,
    app,
  }) => {
    await app.openHome();
    // the home page's load asks for the ad, which is ready before the tap
    await page.clock.runFor(2000);
    await app.waitForLog("Rewarded ad loaded from AppLovin Sandbox");
    await page.evaluate(WATCH_NEW_PAGE);
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "AppLovin rewarded ad" })).toBeVisible();
    await expect.poll(() => page.evaluate("window.__adAtNewPage")).toBe(true);
    await closeAd(page);
    await expect(page.getByRole("button", { name: "Page 1 of 2" })).toBeVisible();
  });
});
