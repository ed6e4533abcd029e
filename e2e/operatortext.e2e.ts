import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./harness";

// Texts of the configuration in Arabic, one with an override character inside; ads never fill.
test.use({
  viewport: { width: 360, height: 640 },
  config: {
    admob_interstitial_id: "e2e-nofill",
    admob_reward_id: "e2e-nofill",
    firstactivitymessage: "مرحبا بكم في \u202Eكيلارو",
    buttonstartmessage: "ابدأ",
    title9: "القنوات المباشرة",
    message9: "شاهد مبارياتك المفضلة",
    messagetypelive: "اختر نوع البث",
    buttonlivetvmessage: "القنوات",
  },
});

const LONG_ARABIC = "قناة الرياضية المغربية الأولى للبث المباشر لكرة القدم";
const channel = (idtv: number, nametv: string) => ({
  idtv,
  nametv,
  imagetv: "/pictures/arena-sport-1.svg",
  cateroryid: 67,
  linklivetv: "/streams/live.m3u8",
  typelive: "m3u8",
  descriptiontv: "",
  livestopped: "no",
});
const CHANNELS = [channel(1, LONG_ARABIC), channel(2, "Sport \u202E1 HD"), channel(3, "Arena Sport 1")];

async function closeAd(page: Page) {
  const overlay = page.getByRole("dialog", { name: "AdMob interstitial ad" });
  if (await overlay.isVisible()) await overlay.getByRole("button", { name: "Close ad" }).click();
}

/** The direction each element is drawn in, and whether it is isolated from the text around it. */
const directions = (elements: Locator) =>
  elements.evaluateAll((list) =>
    list.map((element) => {
      const style = getComputedStyle(element);
      return [element.textContent?.trim(), style.direction, style.unicodeBidi];
    }),
  );

test("texts of the configuration and the lists take their direction from their content, isolated", async ({
  page,
  app,
}) => {
  await page.route("**/tvapp/listetv.php?*", (route) =>
    route.fulfill({ body: JSON.stringify(CHANNELS), contentType: "application/json; charset=utf-8" }),
  );
  await app.openHome();
  expect(await directions(page.locator(".page-message, .button-category, .title-bar h1"))).toEqual([
    ["Quillaro", "ltr", "isolate"],
    ["مرحبا بكم في \u202Eكيلارو", "rtl", "isolate"],
    ["ابدأ", "rtl", "isolate"],
    ["Share", "ltr", "isolate"],
    ["Rate", "ltr", "isolate"],
    ["Privacy", "ltr", "isolate"],
  ]);
  await page.screenshot({ path: "test-results/screens/operatortext-home.png" });

  await page.getByRole("button", { name: "ابدأ" }).click();
  await closeAd(page);
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  expect(
    await directions(page.locator('[data-slide="9"] :is(.guide-slide-title, .guide-slide-body)')),
  ).toEqual([
    ["القنوات المباشرة", "rtl", "isolate"],
    ["شاهد مبارياتك المفضلة", "rtl", "isolate"],
  ]);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await closeAd(page);
  await expect(page.getByText("اختر نوع البث")).toBeVisible();
  expect(await directions(page.locator(".page-message:visible, .button-category:visible"))).toEqual([
    ["اختر نوع البث", "rtl", "isolate"],
    ["القنوات", "rtl", "isolate"],
    ["buttonlivematchmessage text", "ltr", "isolate"],
  ]);

  await page.getByRole("button", { name: "القنوات" }).click();
  await closeAd(page);
  const names = page.locator(".county-grid:visible .grid-name");
  await expect(names).toHaveCount(CHANNELS.length);
  await page.screenshot({ path: "test-results/screens/operatortext-grid.png" });
  expect((await directions(names)).map(([, direction, bidi]) => [direction, bidi])).toEqual([
    ["rtl", "isolate"],
    ["ltr", "isolate"],
    ["ltr", "isolate"],
  ]);
  // the long Arabic name is cut at its end: its first letter is drawn inside its box, on the right
  const cut = await names.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.setStart(element.firstChild!, 0);
    range.setEnd(element.firstChild!, 1);
    const first = range.getBoundingClientRect();
    return {
      cut: element.scrollHeight > element.clientHeight,
      firstInside:
        first.left >= box.left - 0.5 && first.right <= box.right + 0.5 && first.top >= box.top - 0.5,
      onTheRight: first.right > box.left + box.width / 2,
    };
  });
  expect(cut).toEqual({ cut: true, firstInside: true, onTheRight: true });
});
