import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./harness";

const SCREENS = "test-results/screens";

// Ads are asked for but never fill, so that no full-screen ad covers the cards.
test.use({ config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" } });

const match = (
  idmatch: number,
  nameequipe1: string,
  nameequipe2: string,
  more: Record<string, string> = {},
) => ({
  idmatch,
  imageequipe1: "/pictures/northbridge.svg",
  imageequipe2: "/pictures/redhaven.svg",
  nameequipe1,
  nameequipe2,
  timedate: "20:45",
  livestopped: "no",
  liguename: "Botola Pro",
  imageligue: "",
  linklivetv: "/streams/live.m3u8",
  typelive: "m3u8",
  ...more,
});

const LONG_ARABIC = "نادي الوداد الرياضي لكرة القدم بالدار البيضاء المغربية";
const MATCHES = [
  match(1, "الوداد الرياضي", "Raja Club Athletic"),
  match(2, LONG_ARABIC, "Raja Club Athletic de Casablanca", { timedate: "Tomorrow 12:30" }),
  match(3, "Evil\u202E FC", "Good Town", { livestopped: "yes", liguename: "\u202Eالبطولة" }),
];

/** Home → start → the last slide → Done → live matches, closing any ad on the way. */
async function openMatches(page: Page, app: AppDriver) {
  const closeAd = async () => {
    const overlay = page.getByRole("dialog", { name: "AdMob interstitial ad" });
    if (await overlay.isVisible()) await overlay.getByRole("button", { name: "Close ad" }).click();
  };
  await page.route("**/tvapp/listematch.php", (route) =>
    route.fulfill({ body: JSON.stringify(MATCHES), contentType: "application/json; charset=utf-8" }),
  );
  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await closeAd();
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await closeAd();
  await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
  await closeAd();
  await expect(page.locator(".match-card:visible")).toHaveCount(MATCHES.length);
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface NameGeometry {
  box: Box;
  direction: string;
  isolated: boolean;
  cut: boolean;
  /** Where its first and last letters are drawn. */
  first: Box;
  last: Box;
}

interface CardGeometry {
  badges: [Box, Box];
  dash: Box;
  names: [NameGeometry, NameGeometry];
}

/** Measured in the page: each card's badges, dash and names. */
async function cardGeometry(page: Page): Promise<CardGeometry[]> {
  return page.locator(".match-card").evaluateAll((cards) => {
    const box = (rect: DOMRect) => ({
      left: rect.left,
      right: rect.right,
      top: rect.top,
      bottom: rect.bottom,
    });
    const letter = (element: Element, at: number) => {
      const text = element.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return box(range.getBoundingClientRect());
    };
    return cards.map((card) => {
      const [badge1, badge2] = Array.from(card.querySelectorAll(".equipe-image"), (b) =>
        box(b.getBoundingClientRect()),
      );
      const names = Array.from(card.querySelectorAll<HTMLElement>(".match-team"), (name) => {
        const style = getComputedStyle(name);
        return {
          box: box(name.getBoundingClientRect()),
          direction: style.direction,
          isolated: style.unicodeBidi === "isolate",
          cut: name.scrollWidth > name.clientWidth + 0.5 || name.scrollHeight > name.clientHeight + 0.5,
          first: letter(name, 0),
          last: letter(name, (name.textContent ?? "").length - 1),
        };
      });
      return {
        badges: [badge1, badge2],
        dash: box(card.querySelector(".match-dash")!.getBoundingClientRect()),
        names,
      } as CardGeometry;
    });
  });
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** `box` lies in the space between `a` and `b`, whichever side of the other each is on. */
function expectBetween(box: Box, a: Box, b: Box) {
  const [left, right] = a.left < b.left ? [a, b] : [b, a];
  expect(box.left).toBeGreaterThanOrEqual(left.right - 0.5);
  expect(box.right).toBeLessThanOrEqual(right.left + 0.5);
}

for (const { width, height, dir } of [
  { width: 360, height: 640, dir: "ltr" },
  { width: 640, height: 360, dir: "ltr" },
  // the page laid out right to left, as for an Arabic viewer: the whole card mirrors
  { width: 360, height: 640, dir: "rtl" },
]) {
  test(`match cards at ${width}x${height}, page ${dir}: each name beside its own badge, in its own direction`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width, height });
    await openMatches(page, app);
    await page.evaluate((direction) => {
      document.documentElement.dir = direction;
    }, dir);
    await expect(page.locator(".equipe-image img")).toHaveCount(2 * MATCHES.length);
    await page.screenshot({ path: `${SCREENS}/matchcards-${width}x${height}-${dir}.png` });
    const [arabic, long, override] = await cardGeometry(page);

    for (const card of [arabic!, long!, override!]) {
      const [home, away] = card.names;
      // home between the first badge and the dash, away between the dash and the second badge,
      // whatever the script of either
      expectBetween(home.box, card.badges[0], card.dash);
      expectBetween(away.box, card.dash, card.badges[1]);
      // the first badge at the page's start
      expect(card.badges[0].left < card.badges[1].left).toBe(dir === "ltr");
      expect([home.isolated, away.isolated]).toEqual([true, true]);
    }

    // the Arabic name runs right to left in its box and fits whole, beside a Latin one
    expect(arabic!.names.map((name) => [name.direction, name.cut])).toEqual([
      ["rtl", false],
      ["ltr", false],
    ]);
    expect(inside(arabic!.names[0].first, arabic!.names[0].box)).toBe(true);
    // right to left: its first letter is drawn right of its last
    expect(arabic!.names[0].first.left).toBeGreaterThan(arabic!.names[0].last.left);

    // a name too long for any fit is cut at its end: its first letter stays in view, its last goes
    const [cutArabic, cutLatin] = long!.names;
    expect([cutArabic.direction, cutArabic.cut]).toEqual(["rtl", true]);
    expect(inside(cutArabic.first, cutArabic.box)).toBe(true);
    expect(inside(cutArabic.last, cutArabic.box)).toBe(false);
    expect(inside(cutLatin.first, cutLatin.box)).toBe(true);

    // an override inside a name turns no text outside it: the away name still reads left to right
    const [, after] = override!.names;
    expect(after.direction).toBe("ltr");
    expect(after.first.left).toBeLessThan(after.last.left);
    expectBetween(override!.dash, override!.names[0].box, after.box);
  });
}

test("a match not today shows its day; a stopped match is marked", async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openMatches(page, app);
  const cards = page.locator(".match-card:visible");
  // the day after the page's own today, as the page's locale writes it
  const day = await page.evaluate(() => {
    const now = new Date();
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return new Intl.DateTimeFormat(undefined, { weekday: "short", day: "numeric", month: "short" }).format(
      tomorrow,
    );
  });
  await expect(cards.nth(0).locator(".match-when")).toHaveText("20:45");
  await expect(cards.nth(1).locator(".match-when")).toHaveText(`${day} · 12:30`);
  await expect(cards.nth(2).locator(".match-when")).toHaveText("20:45Stopped");
  await expect(cards.nth(2).locator(".match-stopped")).toBeVisible();
  // the mark is part of what the card says to a screen reader
  await expect(cards.nth(2)).toHaveAccessibleName(/Stopped$/);
});
