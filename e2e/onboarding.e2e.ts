import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./harness";
import { closeAd } from "./roads";

const home = "Welcome to the test channel";
const chooser = "messagetypelive text";
const SHOWN =
  /^\[sandbox admob\] showInterstitial unit=|^Warning: attempt to show interstitial before loaded\.$/;
const LOADED = /^\[sandbox admob\] loadInterstitial unit=e2e-admob-interstitial$/;

const currentDot = (page: Page) => page.locator('.intro-dot[aria-current="step"]');

/** Waits for the slide on screen to come to rest: "Next" and "Done" do nothing while it moves. */
async function atRest(page: Page, label: string) {
  await expect(currentDot(page)).toHaveAttribute("aria-label", label);
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
}

/** Home → start, with the interstitial the start button shows closed again. */
async function openOnboarding(page: Page, app: AppDriver, firstSlide = "Slide 1") {
  await app.openHome();
  await app.waitForLog(/InterstitialAd'#\d+ loaded$/);
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "AdMob interstitial ad" })).toBeVisible();
  await closeAd(page);
  if (firstSlide !== "none") await expect(page.getByText(firstSlide, { exact: true })).toBeVisible();
  else await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
}

async function swipe(page: Page, fromX: number, toX: number) {
  await page.mouse.move(fromX, 400);
  await page.mouse.down();
  await page.mouse.move(toX, 400, { steps: 12 });
  await page.mouse.up();
}

// Each tap here may show its ad, however close to the last one.
test.use({ config: { fullscreen_ad_gap: "0" } });

/** Lines logged from `from` on. */
const linesSince = (app: AppDriver, from: number) => app.logs.slice(from);

test("the start button opens the slides; swipes, dots, Next and Done lead to the chooser; back returns home", async ({
  page,
  app,
}) => {
  await openOnboarding(page, app);
  await expect(page.getByRole("button", { name: /^Page \d of 9$/ })).toHaveCount(9);
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 1 of 9");
  await expect(page.locator(".guide-logo")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/guide-first.png" });

  await swipe(page, 320, 60);
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 2 of 9");
  await expect(page.getByText("Slide 2", { exact: true })).toBeInViewport();

  await swipe(page, 80, 320);
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 1 of 9");

  await page.getByRole("button", { name: "Page 5 of 9" }).click();
  await atRest(page, "Page 5 of 9");
  await expect(page.getByText("Slide 5", { exact: true })).toBeInViewport();

  // beside the label, within the button
  await page.getByRole("button", { name: "Next" }).click({ position: { x: 4, y: 4 } });
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 6 of 9");
  await expect(page.getByText("Slide 6", { exact: true })).toBeInViewport();

  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await atRest(page, "Page 9 of 9");
  await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
  await expect(page.getByText("Slide 9", { exact: true })).toBeInViewport();
  await page.screenshot({ path: "test-results/screens/guide-last.png" });

  const beforeDone = app.logs.length;
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await expect(page.getByText(chooser, { exact: true })).toBeVisible();
  await expect.poll(() => linesSince(app, beforeDone).some((line) => SHOWN.test(line))).toBe(true);
  await closeAd(page);
  // the chooser asks for a rewarded ad; the one loaded on the home page is still held, so the
  // network is not asked again
  await expect.poll(() => app.logs).toContain("[sandbox admob] loadRewarded unit=e2e-admob-rewarded");
  expect(linesSince(app, beforeDone)).not.toContain("[sandbox admob] loadRewarded unit=e2e-admob-rewarded");
  await expect(page.getByRole("button", { name: "buttonlivetvmessage text" })).toBeVisible();
  await expect(page.getByRole("button", { name: "buttonlivematchmessage text" })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/typelive.png" });

  await page.goBack();
  await expect(page.getByText(home)).toBeVisible();
  await expect(page.getByText(chooser, { exact: true })).toHaveCount(0);
  await expect(page.locator(".intro-slides")).toHaveCount(0);
});

test("Next moves one slide at a time to the end, then Done opens the chooser", async ({ page, app }) => {
  await openOnboarding(page, app);
  for (let n = 2; n <= 9; n++) {
    await page.getByRole("button", { name: "Next" }).click({ position: { x: 4, y: 4 } });
    await atRest(page, `Page ${n} of 9`);
    await expect(page.getByText(`Slide ${n}`, { exact: true })).toBeInViewport({ ratio: 1 });
  }
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await closeAd(page);
  await expect(page.getByText(chooser, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText(home)).toBeVisible();
});

test("a tap on the text of Next shows an interstitial, loads the next, and moves to the next slide", async ({
  page,
  app,
}) => {
  await openOnboarding(page, app);
  // the interstitial loaded after the dismissal of the one shown at Start: a tap joins no load under way
  await expect.poll(() => app.logs.filter((l) => /InterstitialAd'#\d+ loaded$/.test(l)).length).toBe(2);
  const before = app.logs.length;
  await page.locator(".intro-action-label").click();
  await expect.poll(() => linesSince(app, before).some((line) => SHOWN.test(line))).toBe(true);
  // the next one loads at the latest once the shown one has gone
  await closeAd(page);
  await expect.poll(() => linesSince(app, before).some((line) => LOADED.test(line))).toBe(true);
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 2 of 9");
  await expect(page.getByText("Slide 2", { exact: true })).toBeInViewport({ ratio: 1 });
});

test("pulling past either end stretches the slides and springs back", async ({ page, app }) => {
  await openOnboarding(page, app);
  const track = page.locator(".intro-track");
  const pull = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, 400);
    await page.mouse.down();
    await page.mouse.move(toX, 400, { steps: 10 });
    const moved = await track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await page.mouse.up();
    return moved;
  };
  const start = await pull(60, 300);
  expect(start).toBeGreaterThan(20);
  expect(start).toBeLessThan(240);
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBe(0);
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 1 of 9");

  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await atRest(page, "Page 9 of 9");
  const end = await pull(340, 100);
  expect(end).toBeLessThan(-20);
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBe(0);
  await expect(currentDot(page)).toHaveAttribute("aria-label", "Page 9 of 9");
});

test.describe("with two slide bodies empty and a title missing", () => {
  test.use({ config: { message2: "", message5: "", title4: null } });

  test("shows seven slides in order, the missing title as null", async ({ page, app }) => {
    await openOnboarding(page, app);
    await expect(page.getByRole("button", { name: /^Page \d of 7$/ })).toHaveCount(7);
    const shown = await page
      .locator(".guide-slide")
      .evaluateAll((slides) => slides.map((slide) => (slide as HTMLElement).dataset.slide));
    expect(shown).toEqual(["1", "3", "4", "6", "7", "8", "9"]);
    await expect(page.locator('.guide-slide[data-slide="4"] h2')).toHaveText("null");
  });
});

test.describe("with every slide body empty", () => {
  test.use({ config: Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""])) });

  test("offers Done alone, which still leads to the chooser", async ({ page, app }) => {
    await openOnboarding(page, app, "none");
    await expect(page.locator(".guide-slide")).toHaveCount(0);
    await expect(page.locator(".intro-dot")).toHaveCount(0);
    await page.screenshot({ path: "test-results/screens/guide-empty.png" });
    await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
    await closeAd(page);
    await expect(page.getByText(chooser, { exact: true })).toBeVisible();
  });
});
