import { copyFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./harness";

const home = "Welcome to the test channel";
const STORE = "https://play.google.com/store/apps/details?id=com.quillaro.e2e&showAllReviews=true";
/** What a press on an action button asks of the ad network. */
const AD_REQUEST = /loadRewarded|showInterstitial|attempt to show/;

/** Home → start, with the interstitial the start button shows closed again. */
async function pressStart(page: Page, app: AppDriver) {
  await app.openHome();
  await app.waitForLog(/InterstitialAd'#\d+ loaded$/);
  await page.getByRole("button", { name: "Start", exact: true }).click();
  const overlay = page.getByRole("dialog", { name: "AdMob interstitial ad" });
  await overlay.getByRole("button", { name: "Close ad" }).click();
  await expect(overlay).toHaveCount(0);
}

/** Taps and returns the address of the tab the tap opened, with the lines logged meanwhile. */
async function tapOpening(context: BrowserContext, app: AppDriver, tap: () => Promise<void>) {
  // The test machine has no way out: the store answers with a page of our own.
  await context.route("https://play.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Store</title>" }),
  );
  const before = app.logs.length;
  const popup = context.waitForEvent("page");
  await tap();
  const tab = await popup;
  await tab.waitForLoadState();
  return { url: tab.url(), lines: app.logs.slice(before) };
}

for (const [name, config] of [
  ["a suspended app", { is_app_suspended: "yes" }],
  ["another configured version", { app_version: "2" }],
] as const) {
  test.describe(`the update page for ${name}`, () => {
    test.use({
      // no cap between full-screen ads: the button shows its ads after the Start tap showed one
      config: {
        ...config,
        update_title: "A new version is here",
        updatebuttonmessage: "Update now",
        fullscreen_ad_gap: "0",
      },
    });

    test("shows its texts; a tap on the page opens the store at once, the button after its ads", async ({
      page,
      app,
      context,
    }) => {
      await pressStart(page, app);
      await expect(page.getByText("A new version is here")).toBeVisible();
      await expect(page.getByText("update_message text")).toBeVisible();
      await page.screenshot({ path: `test-results/screens/update-${Object.keys(config)[0]}.png` });

      const byTitle = await tapOpening(context, app, () => page.getByText("A new version is here").click());
      expect(byTitle.url).toBe(STORE);
      expect(byTitle.lines.filter((line) => AD_REQUEST.test(line))).toEqual([]);

      const byFreeSpace = await tapOpening(context, app, () => page.mouse.click(200, 120));
      expect(byFreeSpace.url).toBe(STORE);

      const byButton = await tapOpening(context, app, () =>
        page.getByRole("button", { name: "Update now" }).click(),
      );
      expect(byButton.url).toBe(STORE);
      // the button asks for a rewarded ad: one is held since the home page, so the network is not asked again
      expect(app.logs).toContain("[sandbox admob] loadRewarded unit=e2e-admob-rewarded");
      expect(byButton.lines).not.toContain("[sandbox admob] loadRewarded unit=e2e-admob-rewarded");
      expect(byButton.lines.some((line) => /showInterstitial|attempt to show/.test(line))).toBe(true);
      expect(context.pages()).toHaveLength(4);

      // Keyboard and screen reader: the texts are a labelled button, pressed with Enter, once.
      await page.bringToFront();
      const texts = page.getByRole("button", { name: /A new version is here.*Open the store page/ });
      await texts.focus();
      const byKeyboard = await tapOpening(context, app, () => page.keyboard.press("Enter"));
      expect(byKeyboard.url).toBe(STORE);
      expect(byKeyboard.lines.filter((line) => AD_REQUEST.test(line))).toEqual([]);
      expect(context.pages()).toHaveLength(5);

      await page.bringToFront();
      await page.goBack();
      await expect(page.getByText(home)).toBeVisible();
      await expect(page.getByText("A new version is here")).toHaveCount(0);
    });
  });
}

test.describe("the rate page", () => {
  test.use({
    config: {
      is_app_suspended: "rate",
      imagerate5etoile: "/reskin/star.png",
      messageratepaga: "Rate us five stars",
    },
  });

  test("shows the message and the picture; any tap opens the store's review page with no ad request", async ({
    page,
    app,
    server,
    context,
  }) => {
    copyFileSync(join(import.meta.dirname, "../data/star.png"), join(server.dataDir, "star.png"));
    await server.stop();
    await server.restart();
    await pressStart(page, app);
    await expect(page.getByText("Rate us five stars")).toBeVisible();
    const picture = page.locator(".plain-image img");
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width])).toEqual([
      250, 250,
    ]);
    await page.screenshot({ path: "test-results/screens/rate.png" });

    const target = page.getByRole("button", {
      name: /Rate us five stars.*Open the store page to rate the app/,
    });
    for (const tap of [
      () => page.getByText("Rate us five stars").click(),
      () => picture.click(),
      () => page.mouse.click(200, 120),
      async () => {
        await target.focus();
        await page.keyboard.press(" ");
      },
    ]) {
      const opened = await tapOpening(context, app, tap);
      expect(opened.url).toBe(STORE);
      expect(opened.lines.filter((line) => AD_REQUEST.test(line))).toEqual([]);
      await page.bringToFront();
    }
    expect(context.pages()).toHaveLength(5);

    await page.goBack();
    await expect(page.getByText(home)).toBeVisible();
    await expect(page.getByText("Rate us five stars")).toHaveCount(0);
  });

  test.describe("with a picture that cannot be loaded", () => {
    test.use({ config: { is_app_suspended: "rate", imagerate5etoile: "https://127.0.0.1:9/none.png" } });

    test("holds its place with a quiet box and nothing fails", async ({ page, app }) => {
      await pressStart(page, app);
      await expect(page.locator(".plain-image")).toHaveAttribute("data-status", "failed");
      const box = await page.locator(".plain-image-placeholder").boundingBox();
      expect([box?.width, box?.height]).toEqual([250, 50]);
      await page.screenshot({ path: "test-results/screens/rate-failed.png" });
    });
  });
});
