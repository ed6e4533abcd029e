import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { longChannelList, longMatchList } from "./geometry";
import { type AppDriver, expect, type TestServer, test } from "./harness";
import { type GridView, MEASURE_FIT, MEASURE_GRID, type ScreenFit } from "./screenfit";

// Every screen of the road at phone and tablet sizes, upright and sideways, and with a larger
// default font: the grid shows whole cards of a phone-like size, and nothing reaches past the
// screen's sides, is cut by its box or is drawn over something else.

const SCREENS = "test-results/screens";
const SIZES = [
  { name: "phone upright", width: 360, height: 640, columns: [2, 2] },
  { name: "phone sideways", width: 640, height: 360, columns: [3, 4] },
  { name: "tablet upright", width: 800, height: 1280, columns: [4, 6] },
  { name: "tablet sideways", width: 1280, height: 800, columns: [4, 6] },
] as const;
/** Chromium's default font size: the browser's own, and that of a reader who asks for 130 %. */
const FONTS = [
  { name: "default font", standard: 16 },
  { name: "large font", standard: 21 },
] as const;

const oneSlide = Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));
// Ads are asked for but never fill, so that no full-screen ad covers the pages under test.
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };

async function serveLists(server: TestServer) {
  await server.stop();
  const channels = JSON.parse(longChannelList(40)) as Record<string, unknown>[];
  channels[1] = { ...channels[1], nametv: "Stopped Channel", livestopped: "yes" };
  writeFileSync(join(server.dataDir, "channels/67.json"), JSON.stringify(channels));
  writeFileSync(join(server.dataDir, "matches.json"), longMatchList(12));
  await server.restart();
}

async function setDefaultFont(page: Page, standard: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard } });
}

/** Checks the page as it stands and keeps a picture of it. */
async function look(page: Page, shot: string): Promise<ScreenFit> {
  // the banner's first request comes a second after its page shows
  await page.clock.runFor(1500);
  await page.screenshot({ path: `${SCREENS}/${shot}.png` });
  return (await page.evaluate(MEASURE_FIT)) as ScreenFit;
}

function expectFits(fit: ScreenFit, screen: string) {
  expect(fit.offScreen, `${screen}: past the screen's sides`).toEqual([]);
  expect(fit.pageScrollsSideways, `${screen}: scrolls sideways`).toBe(false);
  expect(fit.cut, `${screen}: cut`).toEqual([]);
  expect(fit.overlaps, `${screen}: drawn over one another`).toEqual([]);
}

async function throughGuide(page: Page) {
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await page.clock.runFor(500);
  await expect(page.getByText("messagetypelive text", { exact: true })).toBeVisible();
}

/** Brings a chooser's last button into view the way a finger would, and checks it can be pressed. */
async function reachLastButton(page: Page, name: string) {
  const last = page.getByRole("button", { name, exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
}

async function road(page: Page, app: AppDriver, prefix: string) {
  const seen: Record<string, ScreenFit> = {};
  await app.openHome();
  seen.home = await look(page, `${prefix}-home`);
  await throughGuide(page);
  seen["live-type chooser"] = await look(page, `${prefix}-typelive`);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await expect(page.getByText("Channel 40", { exact: true })).toBeAttached();
  seen.grid = await look(page, `${prefix}-grid`);
  const grid = (await page.evaluate(MEASURE_GRID)) as GridView;
  await page.getByText("Stopped Channel", { exact: true }).click();
  await expect(page.locator(".detail-channel-picture")).toBeVisible();
  seen.detail = await look(page, `${prefix}-detail`);
  await page.goBack();
  await throughGuide(page);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await page.getByText("Channel 1", { exact: true }).click();
  await expect(page.getByText("languageactivitymessage text")).toBeVisible();
  seen["language chooser"] = await look(page, `${prefix}-language`);
  await reachLastButton(page, "button4livelangue text");
  await page.getByRole("button", { name: "button4livelangue text" }).click();
  await expect(page.getByText("streamactivitymessage text")).toBeVisible();
  seen["quality chooser"] = await look(page, `${prefix}-quality`);
  await reachLastButton(page, "button4livequality text");
  await page.goBack();
  await throughGuide(page);
  await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
  await expect(page.getByText("Home 12", { exact: true })).toBeAttached();
  seen["match list"] = await look(page, `${prefix}-matches`);
  return { seen, grid };
}

test.use({ config: { ...oneSlide, ...NO_FILL } });
test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

for (const size of SIZES) {
  for (const font of FONTS) {
    test.describe(`${size.name} (${size.width}×${size.height}), ${font.name}`, () => {
      test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

      test("every screen fits: whole cards in the grid, nothing cut, covered or off the sides", async ({
        page,
        app,
        server,
      }) => {
        await serveLists(server);
        await setDefaultFont(page, font.standard);
        const { seen, grid } = await road(page, app, `${size.width}x${size.height}-${font.standard}px`);
        for (const [screen, fit] of Object.entries(seen)) expectFits(fit, screen);
        expect(grid.columns).toBeGreaterThanOrEqual(size.columns[0]);
        expect(grid.columns).toBeLessThanOrEqual(size.columns[1]);
        expect(grid.fullCardsInRow, "a whole row of cards above the banner").toBe(grid.columns);
        if (size.width < 1000) {
          expect(grid.cardWidth).toBeGreaterThanOrEqual(145);
          expect(grid.cardWidth).toBeLessThanOrEqual(195);
        }
      });
    });
  }
}
