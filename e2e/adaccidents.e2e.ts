import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./harness";

// Ads that no viewer meets by accident: an impatient burst of taps lands on no full-screen ad, and
// no banner or native ad moves the page as it arrives.

const oneSlide = Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));
const AD_CLICK = /^\[sandbox \w+\] \w+ ad clicked$/;

/** Taps in a burst, and the time between two of them. */
const BURSTS: [taps: number, gapMs: number][] = [
  [2, 50],
  [3, 120],
  [4, 80],
  [5, 200],
];

// every code whose shows put a full-screen ad on screen
for (const code of ["0", "1", "4", "5", "6", "9"]) {
  test.describe(`"adsinter" "${code}" under bursts of taps`, () => {
    test.use({
      config: { ...oneSlide, adsinter: code, adsbanner: "7", adsnative: "0", fullscreen_ad_gap: "0" },
    });

    test("no tap of a burst lands on a full-screen ad", async ({ page, app }) => {
      await app.openHome();
      const start = page.getByRole("button", { name: "Start", exact: true });
      const dialog = page.getByRole("dialog");
      /** Taps Start `taps` times, `gap` ms apart, then closes the ad that came, if any, and goes back. */
      const tapStart = async (taps: number, gap: number): Promise<boolean> => {
        // the home page's loads have filled
        await page.clock.runFor(3000);
        const box = await start.boundingBox();
        if (!box) throw new Error("No Start button");
        for (let i = 0; i < taps; i++) {
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          await page.clock.runFor(gap);
        }
        await page.clock.runFor(1500);
        const shown = (await dialog.count()) > 0;
        if (shown) await dialog.getByRole("button", { name: "Close ad" }).click();
        await page.goBack();
        await expect(start).toBeVisible();
        return shown;
      };
      // one tap at a time brings an ad (some networks fill only after their first show's load)
      let single = false;
      for (let i = 0; i < 3 && !single; i++) single = await tapStart(1, 0);
      expect(single, "an ad at a single tap").toBe(true);
      for (const [taps, gap] of BURSTS) await tapStart(taps, gap);
      expect(app.logs.filter((line) => AD_CLICK.test(line))).toEqual([]);
    });
  });
}

// The layout shifts the ads cause, and the height each ad slot was painted with first and last
// (sampled at every frame, after the page's work of that frame).
const WATCH_SHIFTS = `(() => {
  // a shift counts as the ads' when an ad's box came or went, or an ad slot changed, since the
  // last shift reported: the page's own (its buttons' animation) do not count
  window.__shifts = [];
  let adChanges = 0;
  let seen = 0;
  const ad = (n) => n.nodeType === 1 && (n.matches(".sandbox-ad-box, .banner-slot, .native-slot") || n.closest(".banner-slot, .native-slot"));
  new MutationObserver((records) => {
    for (const r of records) if ([r.target, ...r.addedNodes, ...r.removedNodes].some(ad)) adChanges++;
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__shifts.push(adChanges !== seen ? entry.value : 0);
      seen = adChanges;
    }
  }).observe({ type: "layout-shift", buffered: true });
  const slots = new Map();
  window.__slotHeights = () =>
    [...slots].filter(([slot]) => slot.isConnected && slot.offsetParent !== null).map(([slot, h]) => [slot.className, ...h]);
  const sample = () => {
    for (const slot of document.querySelectorAll(".banner-slot, .native-slot")) {
      const height = slot.getBoundingClientRect().height;
      const seen = slots.get(slot);
      if (seen) seen[1] = height;
      else slots.set(slot, [height, height]);
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

interface PageShift {
  /** Layout shift from the page on screen until its ads have arrived. */
  shift: number;
  /** Each ad slot of the page on screen: its class, first painted height and latest height. */
  slots: [string, number, number][];
}

/**
 * Each page of the road, from the moment it is on screen until its banner and native ad have
 * arrived (the slot asks a second after the page is seen; the sandbox fills 0.4 s later): the
 * layout shift meanwhile, and whether each ad slot kept the height it was first painted with.
 */
async function shiftsOnTheRoad(page: Page, app: AppDriver): Promise<Record<string, PageShift>> {
  await page.addInitScript(WATCH_SHIFTS);
  const pages: Record<string, PageShift> = {};
  const measure = async (name: string, onScreen: () => Promise<void>) => {
    await onScreen();
    const before = (await page.evaluate("window.__shifts.length")) as number;
    await page.clock.runFor(3000);
    const values = (await page.evaluate("window.__shifts")) as number[];
    const slots = (await page.evaluate("window.__slotHeights()")) as [string, number, number][];
    pages[name] = { shift: values.slice(before).reduce((sum, v) => sum + v, 0), slots };
  };
  await app.open();
  await app.configStored();
  await measure("home", () => app.skipSplash());
  await measure("guide", () => page.getByRole("button", { name: "Start", exact: true }).click());
  await measure("live-type chooser", async () => {
    await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
    await expect(page.getByRole("button", { name: "buttonlivetvmessage text" })).toBeVisible();
  });
  await measure("channels", async () => {
    await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
    await expect(page.getByText("Elsewhere TV", { exact: true })).toBeVisible();
  });
  await measure("language chooser", async () => {
    await page.getByText("Elsewhere TV", { exact: true }).click();
    await expect(page.getByRole("button", { name: "button1livelangue text" })).toBeVisible();
  });
  await measure("quality chooser", async () => {
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await expect(page.getByRole("button", { name: "button1livequality text" })).toBeVisible();
  });
  return pages;
}

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
];

for (const viewport of VIEWPORTS) {
  for (const banner of ["0", "1", "2", "3", "4", "5", "6", "7", "13"]) {
    // the native slot's one filling code rides along with every banner code
    test.describe(`"adsbanner" "${banner}" and "adsnative" "6" at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport, config: { ...oneSlide, adsinter: "7", adsbanner: banner, adsnative: "6" } });

      test("the ads' arrival moves nothing on any page of the road", async ({ page, app }) => {
        const pages = await shiftsOnTheRoad(page, app);
        expect(Object.keys(pages)).toHaveLength(6);
        for (const [name, { shift, slots }] of Object.entries(pages)) {
          expect(shift, `layout shift caused by ads on the ${name} page`).toBeLessThanOrEqual(0.01);
          expect(slots.length, `ad slots on the ${name} page`).toBeGreaterThan(0);
          for (const [slot, first, last] of slots)
            expect(last, `the ${slot} of the ${name} page, first painted ${first} px high`).toBeCloseTo(
              first,
              0,
            );
        }
      });
    });
  }
}
