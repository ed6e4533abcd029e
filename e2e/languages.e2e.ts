import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { longChannelList } from "./geometry";
import { type AppDriver, expect, type TestServer, test } from "./harness";

const SCREENS = "test-results/screens";
// Ads are asked for but never fill, so that no full-screen ad covers the pages under test.
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };

const dot = (page: Page) => page.locator('.intro-dot[aria-current="step"]');
const atRest = (page: Page) =>
  expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);

/** Home → the operator's start button → the slides. */
async function openSlides(page: Page, app: AppDriver) {
  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect(page.getByText("Slide 1", { exact: true })).toBeVisible();
}

/** The left edges of the grid's first two cards. */
async function firstCardsLeft(page: Page): Promise<[number, number]> {
  const cells = page.locator(".grid-cell");
  await expect(cells.nth(1)).toBeVisible();
  const [first, second] = await Promise.all([cells.nth(0).boundingBox(), cells.nth(1).boundingBox()]);
  return [first?.x ?? Number.NaN, second?.x ?? Number.NaN];
}

async function serveChannels(server: TestServer, text: string) {
  await server.stop();
  writeFileSync(join(server.dataDir, "channels/67.json"), text);
  await server.restart();
}

test.describe("a French phone", () => {
  test.use({ locale: "fr-FR", config: NO_FILL });

  test("reads the app's own words in French, the operator's as written, left to right", async ({
    page,
    app,
  }) => {
    await openSlides(page, app);
    await expect(page.locator("html")).toHaveAttribute("lang", "fr-FR");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(dot(page)).toHaveAttribute("aria-label", "Page 1 sur 9");
    await page.getByRole("button", { name: "Suivant" }).click();
    await expect(dot(page)).toHaveAttribute("aria-label", "Page 2 sur 9");
    await atRest(page);
    await page.getByRole("button", { name: "Page 9 sur 9" }).click();
    await atRest(page);
    await page.getByRole("button", { name: "Terminé" }).click({ position: { x: 4, y: 4 } });
    await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
    await expect(page.getByPlaceholder("Rechercher une chaîne")).toBeVisible();
    await expect(page.getByRole("button", { name: "Favoris", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Vues récemment", exact: true })).toBeVisible();
    // the channel's name as the list gives it, in the app's sentence around it
    await expect(page.getByRole("button", { name: "Ajouter Arena Sport 1 aux favoris" })).toBeVisible();
    const [first, second] = await firstCardsLeft(page);
    expect(first).toBeLessThan(second);
    await page.screenshot({ path: `${SCREENS}/grid-fr.png` });
  });
});

test.describe("an Arabic phone", () => {
  test.use({ locale: "ar-MA", config: NO_FILL });

  test("reads right to left: Arabic words, slides that move forward with Next and a swipe to the right", async ({
    page,
    app,
  }) => {
    await openSlides(page, app);
    await expect(page.locator("html")).toHaveAttribute("lang", "ar-MA");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(dot(page)).toHaveAttribute("aria-label", "الصفحة 1 من 9");
    await page.screenshot({ path: `${SCREENS}/guide-ar.png` });
    for (const slide of [2, 3]) {
      await page.getByRole("button", { name: "التالي" }).click();
      await expect(dot(page)).toHaveAttribute("aria-label", `الصفحة ${slide} من 9`);
      await atRest(page);
      await expect(page.getByText(`Slide ${slide}`, { exact: true })).toBeInViewport();
    }
    // a finger moving to the right brings the following slide in, as reading runs from the right
    await page.mouse.move(60, 400);
    await page.mouse.down();
    await page.mouse.move(320, 400, { steps: 12 });
    await page.mouse.up();
    await expect(dot(page)).toHaveAttribute("aria-label", "الصفحة 4 من 9");
    await atRest(page);
    await expect(page.getByText("Slide 4", { exact: true })).toBeInViewport();
    // the first dot is the rightmost
    const dots = page.locator(".intro-dot");
    const [one, nine] = await Promise.all([dots.nth(0).boundingBox(), dots.nth(8).boundingBox()]);
    expect(one?.x ?? 0).toBeGreaterThan(nine?.x ?? 0);
  });

  test("puts the grid's first card at the right, in a short list and a windowed long one", async ({
    page,
    app,
    server,
  }) => {
    await openSlides(page, app);
    await page.getByRole("button", { name: "الصفحة 9 من 9" }).click();
    await atRest(page);
    await page.getByRole("button", { name: "تم" }).click({ position: { x: 4, y: 4 } });
    await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
    await expect(page.getByPlaceholder("ابحث عن قناة")).toBeVisible();
    const [first, second] = await firstCardsLeft(page);
    expect(first).toBeGreaterThan(second);
    await page.screenshot({ path: `${SCREENS}/grid-ar.png` });

    await serveChannels(server, longChannelList(400));
    await page.reload();
    await app.skipSplash();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.getByRole("button", { name: "الصفحة 9 من 9" }).click();
    await atRest(page);
    await page.getByRole("button", { name: "تم" }).click({ position: { x: 4, y: 4 } });
    await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
    await expect(page.locator(".county-grid.windowed")).toBeVisible();
    await expect(page.locator(".grid-cell").first()).toContainText("Channel 1");
    const [longFirst, longSecond] = await firstCardsLeft(page);
    expect(longFirst).toBeGreaterThan(longSecond);
  });
});
