import { copyFileSync, cpSync, mkdirSync, writeFileSync } from "node:fs";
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
/** Chromium's default font size, and that of a reader who asks for 130 %. */
const DEFAULT_FONT = 16;
const LARGE_FONT = 21;
/** The pages the start button opens in place of the onboarding, by the configuration. */
const STORE_PAGES = [
  { name: "update page", shot: "update", config: { app_version: "2" }, text: "update_message text" },
  {
    name: "rate page",
    shot: "rate",
    config: { is_app_suspended: "rate", imagerate5etoile: "/reskin/star.png" },
    text: "messageratepaga text",
  },
];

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
  await cdp.detach();
  // the next frame is laid out with it
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

interface Look {
  normal: ScreenFit;
  large: ScreenFit;
  grid?: { normal: GridView; large: GridView };
}

/** Checks the page as it stands, at the default font and at a large one, and keeps a picture of each. */
async function look(page: Page, shot: string, grid = false): Promise<Look> {
  // the banner's first request comes a second after its page shows
  await page.clock.runFor(1500);
  const measure = async (font: number) => {
    await setDefaultFont(page, font);
    await page.screenshot({ path: `${SCREENS}/${shot}-${font}px.png` });
    return {
      fit: (await page.evaluate(MEASURE_FIT)) as ScreenFit,
      grid: grid ? ((await page.evaluate(MEASURE_GRID)) as GridView) : undefined,
    };
  };
  const normal = await measure(DEFAULT_FONT);
  const large = await measure(LARGE_FONT);
  await setDefaultFont(page, DEFAULT_FONT);
  return {
    normal: normal.fit,
    large: large.fit,
    grid: normal.grid && large.grid && { normal: normal.grid, large: large.grid },
  };
}

/**
 * Nothing past the sides or drawn over something else, at either font; a larger font cuts
 * nothing that was whole (an operator's text too long for its button is cut at any size).
 */
function expectFits({ normal, large }: Look, screen: string) {
  for (const [font, fit] of [
    ["default font", normal],
    ["large font", large],
  ] as const) {
    expect(fit.offScreen, `${screen}, ${font}: past the screen's sides`).toEqual([]);
    expect(fit.pageScrollsSideways, `${screen}, ${font}: scrolls sideways`).toBe(false);
    expect(fit.overlaps, `${screen}, ${font}: drawn over one another`).toEqual([]);
  }
  expect(
    normal.cut.filter((part) => !part.endsWith("(its own box)")),
    `${screen}: cut`,
  ).toEqual([]);
  expect(
    large.cut.filter((part) => !normal.cut.includes(part)),
    `${screen}: cut by a larger font`,
  ).toEqual([]);
}

async function throughGuide(page: Page, seen?: Record<string, Look>, prefix = "") {
  await page.getByRole("button", { name: "Start", exact: true }).click();
  if (seen) seen.onboarding = await look(page, `${prefix}-guide`);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await page.clock.runFor(500);
  await expect(page.getByText("messagetypelive text", { exact: true })).toBeVisible();
}

/**
 * A page's last button: whole on screen, or else the page says that it scrolls on, and scrolling
 * to its end brings the button whole into view and takes the cue away.
 */
async function reachLastButton(page: Page, name: string) {
  const last = page.getByRole("button", { name, exact: true });
  const content = page.locator(".page-content:visible");
  const whole = await last.evaluate((button) => {
    const r = button.getBoundingClientRect();
    const box = button.closest(".page-content")?.getBoundingClientRect();
    return box !== undefined && r.top >= box.top && r.bottom <= box.bottom;
  });
  if (!whole) {
    await expect(content).toHaveAttribute("data-more-below");
    await content.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  }
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(content).not.toHaveAttribute("data-more-below");
}

/** From the stream shell's home through both choosers to the player of the sample live stream. */
async function openPlayer(page: Page, app: AppDriver, server: TestServer) {
  cpSync(join(import.meta.dirname, "../data/streams"), join(server.dataDir, "streams"), { recursive: true });
  await page.clock.install();
  const query = new URLSearchParams({
    linklivetv: `${server.url}streams/live.m3u8`,
    livestopped: "no",
    typelive: "",
  });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await app.configStored();
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await expect(page.locator(".chewie")).toBeVisible({ timeout: 20_000 });
}

async function road(page: Page, app: AppDriver, prefix: string) {
  const seen: Record<string, Look> = {};
  await app.openHome();
  seen.home = await look(page, `${prefix}-home`);
  await reachLastButton(page, "Privacy");
  await throughGuide(page, seen, prefix);
  seen["live-type chooser"] = await look(page, `${prefix}-typelive`);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await expect(page.getByText("Channel 40", { exact: true })).toBeAttached();
  seen.grid = await look(page, `${prefix}-grid`, true);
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
  await reachLastButton(page, "buttonlivematchmessage text");
  await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
  await expect(page.getByText("Home 12", { exact: true })).toBeAttached();
  seen["match list"] = await look(page, `${prefix}-matches`);
  return seen;
}

test.use({ config: { ...oneSlide, ...NO_FILL } });
test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

for (const size of SIZES) {
  test.describe(`${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test("every screen fits, at the default and a large font: whole cards, nothing cut, covered or off the sides", async ({
      page,
      app,
      server,
    }) => {
      await serveLists(server);
      const seen = await road(page, app, `${size.width}x${size.height}`);
      for (const [screen, fit] of Object.entries(seen)) expectFits(fit, screen);
      const grid = seen.grid?.grid;
      if (!grid) throw new Error("the grid was not measured");
      expect(grid.normal.columns).toBeGreaterThanOrEqual(size.columns[0]);
      expect(grid.normal.columns).toBeLessThanOrEqual(size.columns[1]);
      if (size.width < 1000) {
        expect(grid.normal.cardWidth).toBeGreaterThanOrEqual(145);
        expect(grid.normal.cardWidth).toBeLessThanOrEqual(195);
      }
      for (const [font, shape] of Object.entries(grid))
        expect(shape.fullCardsInRow, `${font}: a whole row of cards above the banner`).toBe(shape.columns);
      // a larger font makes the cards wider, never more of them to a row
      expect(grid.large.columns).toBeLessThanOrEqual(grid.normal.columns);
      expect(grid.large.columns).toBeGreaterThanOrEqual(2);
    });

    test("the player fills the width, and a sideways screen but for the banner; its controls are 48 px at least", async ({
      page,
      app,
      server,
    }) => {
      test.setTimeout(90_000);
      await openPlayer(page, app, server);
      for (const font of [DEFAULT_FONT, LARGE_FONT]) {
        await setDefaultFont(page, font);
        await page.screenshot({ path: `${SCREENS}/${size.width}x${size.height}-player-${font}px.png` });
        const box = (await page.locator(".chewie").boundingBox())!;
        expect(box.x).toBe(0);
        expect(box.width).toBe(size.width);
        if (size.width > size.height) {
          const banner = (await page.locator(".banner-slot").last().boundingBox())!;
          expect(box.y, "no title bar above the picture").toBe(0);
          expect(Math.abs(box.y + box.height - banner.y), "down to the banner").toBeLessThanOrEqual(1);
        }
        const buttons = page.locator(".chewie-button");
        expect(await buttons.count()).toBeGreaterThanOrEqual(2);
        for (const button of await buttons.all()) {
          const { width, height } = (await button.boundingBox())!;
          expect(Math.min(width, height), `a control at ${font} px`).toBeGreaterThanOrEqual(48);
        }
      }
    });

    test("a long grid keeps its rows whole and in order, to its last channel", async ({
      page,
      app,
      server,
    }) => {
      await server.stop();
      writeFileSync(join(server.dataDir, "channels/67.json"), longChannelList(1001));
      await server.restart();
      await app.openHome();
      await throughGuide(page);
      await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
      await expect(page.getByText("Channel 1", { exact: true })).toBeVisible();
      const grid = page.locator(".county-grid:visible");
      for (const font of [DEFAULT_FONT, LARGE_FONT]) {
        await setDefaultFont(page, font);
        const { columns } = (await page.evaluate(MEASURE_GRID)) as GridView;
        for (const where of [0.5, 1]) {
          await grid.evaluate(
            (box, at) => box.scrollTo({ top: (box.scrollHeight - box.clientHeight) * at }),
            where,
          );
          // a cell's number and where its card is, for each cell built
          const cells = await grid.evaluate((box) =>
            [...box.querySelectorAll(".grid-cell-card")].map((card) => {
              const r = card.getBoundingClientRect();
              return {
                n: Number(card.textContent?.replace(/\D/g, "")),
                x: Math.round(r.left),
                y: Math.round(r.top),
              };
            }),
          );
          expect(cells.length, `${font} px at ${where}: cells built`).toBeGreaterThan(0);
          // the built cells are a run of whole rows (the last may be short) in the list's order
          expect(cells.map((c) => c.n)).toEqual(cells.map((_, i) => cells[0]!.n + i));
          expect((cells[0]!.n - 1) % columns, "a row starts with its first column").toBe(0);
          for (const [i, c] of cells.entries()) {
            expect(c.x, `channel ${c.n} in its column`).toBe(cells[i % columns]!.x);
            expect(c.y, `channel ${c.n} in its row`).toBe(cells[i - (i % columns)]!.y);
          }
        }
        await expect(page.getByText("Channel 1001", { exact: true })).toBeInViewport({ ratio: 1 });
      }
    });

    for (const store of STORE_PAGES) {
      test.describe(store.name, () => {
        test.use({ config: { ...oneSlide, ...NO_FILL, ...store.config } });

        test(`the ${store.name} fits, at the default and a large font`, async ({ page, app, server }) => {
          copyFileSync(join(import.meta.dirname, "../data/star.png"), join(server.dataDir, "star.png"));
          await app.openHome();
          await page.getByRole("button", { name: "Start", exact: true }).click();
          await expect(page.getByText(store.text, { exact: true })).toBeVisible();
          expectFits(await look(page, `${size.width}x${size.height}-${store.shot}`), store.name);
          // a tap anywhere on the body opens the store: the target spans the whole width
          const target = (await page.locator(".store-page").boundingBox())!;
          expect([target.x, target.width]).toEqual([0, size.width]);
        });
      });
    }
  });
}
