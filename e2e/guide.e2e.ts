import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { enableConsole, signIn } from "./consolesession";
import { type AppDriver, expect, type TestServer, test } from "./harness";
import { closeAd, pastSlides } from "./roads";

const SCREENS = "test-results/screens";
const ZONE = "Asia/Kolkata";

// Ads are asked for but never fill, so that no full-screen ad covers the pages under test; the
// device sits in a time zone half an hour off the hour, so that times shown in UTC would show.
test.use({
  config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" },
  timezoneId: ZONE,
});

const MIN = 60_000;

const stamp = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, "").slice(0, 14)} +0000`;
const prog = (channel: string, from: number, to: number, title: string, desc = "") =>
  `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="${channel}"><title>${title}</title><desc>${desc}</desc></programme>`;
const clock = (ms: number) =>
  new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit", timeZone: ZONE }).format(ms);

/**
 * A guide around `t`: Arena Sport 1 found by its name, Retro Classics by the guide id its record
 * is given; the other channels have none.
 */
async function serveGuide(server: TestServer, t: number) {
  const at = Math.floor(t / MIN) * MIN;
  const guide = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="arena.one"><display-name>ARENA sport 1</display-name></channel>
  <channel id="retro.tv"><display-name>Something else</display-name></channel>
  ${prog("arena.one", at - 20 * MIN, at + 40 * MIN, "The Evening Match", "Live from the stadium")}
  ${prog("arena.one", at + 40 * MIN, at + 100 * MIN, "Post-match Talk")}
  ${prog("retro.tv", at - 10 * MIN, at + 20 * MIN, "Classic Hour", "Films from the archive")}
  ${prog("retro.tv", at + 20 * MIN, at + 50 * MIN, "Retro Quiz")}
  ${prog("retro.tv", at + 50 * MIN, at + 80 * MIN, "Old Cartoons")}
</tv>`;
  await server.stop();
  writeFileSync(join(server.dataDir, "guide.xml"), guide);
  const listFile = join(server.dataDir, "channels/67.json");
  // edited as text, as the console's tests mend the same file as text
  const list = readFileSync(listFile, "utf8");
  writeFileSync(
    listFile,
    list.replace('"nametv": "Retro Classics",', '"nametv": "Retro Classics",\n    "guideid": "retro.tv",'),
  );
  await server.restart();
  // The server reads its guide off its thread, just after it starts.
  await expect
    .poll(async () => {
      const answer = (await (await fetch(`${server.url}tvapp/guide.php?idcategory=67`)).json()) as {
        channels: object;
      };
      return Object.keys(answer.channels).sort();
    })
    .toEqual(["1", "2"]);
  return at;
}

/** Home → start → the last slide → Done → live TV: the grid of category 67. */
async function openGrid(page: Page, app: AppDriver) {
  await app.openHome();
  await pastSlides(page);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await closeAd(page);
  await expect(cells(page).first()).toBeVisible();
}

const cells = (page: Page) => page.locator(".county-grid:visible .grid-cell");
const cell = (page: Page, name: string) => cells(page).filter({ hasText: name });

async function openPlayer(page: Page, name: string) {
  await cell(page, name).click();
  await closeAd(page);
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await closeAd(page);
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await closeAd(page);
  await expect(page.getByRole("status")).toHaveText("Please Wait one minute");
}

test.describe("on a short phone screen (360×640)", () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test("a card whose name takes two lines keeps its guide line and bar whole", async ({
    page,
    app,
    server,
  }) => {
    await serveGuide(server, Date.now());
    await openGrid(page, app);
    const card = cell(page, "Arena Sport 1").locator(".grid-cell-card");
    await expect(card.locator(".guide-bar")).toHaveCount(1);
    const boxes = await card.evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
      const name = box(".grid-name");
      const lineHeight = Number.parseFloat(getComputedStyle(element.querySelector(".grid-name")!).lineHeight);
      return {
        card: element.getBoundingClientRect().toJSON(),
        nameLines: Math.round(name.height / lineHeight),
        parts: [".grid-name", ".grid-now-title", ".guide-bar"].map((s) => box(s).toJSON()),
      };
    });
    expect(boxes.nameLines).toBe(2);
    for (const part of boxes.parts) {
      expect(part.top).toBeGreaterThanOrEqual(boxes.card.top);
      expect(part.bottom).toBeLessThanOrEqual(boxes.card.bottom);
    }
  });
});

test.describe("the programme guide", () => {
  test("the grid shows what is on now; the player shows now and next in the device's time", async ({
    page,
    app,
    server,
  }) => {
    const at = await serveGuide(server, Date.now());
    await openGrid(page, app);
    await expect(cell(page, "Arena Sport 1").locator(".grid-now-title")).toHaveText("The Evening Match");
    await expect(cell(page, "Arena Sport 1").locator(".guide-bar-fill")).toBeVisible();
    // a channel the guide does not cover shows what it always showed
    await expect(cell(page, "Broken Logo").locator(".grid-now")).toHaveCount(0);
    const title = cell(page, "Arena Sport 1").locator(".grid-now-title");
    expect(await title.evaluate((e) => getComputedStyle(e).textOverflow)).toBe("ellipsis");
    await page.screenshot({ path: `${SCREENS}/guide-grid.png` });

    await openPlayer(page, "Arena Sport 1");
    const panel = page.locator(".player-now-next");
    await expect(panel).toContainText(`Now${clock(at - 20 * MIN)}–${clock(at + 40 * MIN)}The Evening Match`);
    await expect(panel).toContainText("Live from the stadium");
    await expect(panel).toContainText(`Next${clock(at + 40 * MIN)}–${clock(at + 100 * MIN)}Post-match Talk`);
    await page.screenshot({ path: `${SCREENS}/guide-player.png` });
  });

  test("a stopped channel's page shows now, next and the rest of the day", async ({ page, app, server }) => {
    const at = await serveGuide(server, Date.now());
    await openGrid(page, app);
    await cell(page, "Retro Classics").click();
    await closeAd(page);
    await expect(page.locator(".title-bar:visible")).toHaveText("Retro Classics");
    await expect(page.getByText("Back on Monday at 18:00")).toBeVisible();
    const panel = page.locator(".detail-now-next");
    await expect(panel).toContainText(`Now${clock(at - 10 * MIN)}–${clock(at + 20 * MIN)}Classic Hour`);
    await expect(panel).toContainText(`Next${clock(at + 20 * MIN)}–${clock(at + 50 * MIN)}Retro Quiz`);
    // "Later today" ends at the device's midnight
    const midnight = new Date(
      new Date(at).toLocaleString("en-US", { timeZone: ZONE, hour12: false }).replace(/, 24:/, ", 00:"),
    );
    const minutesLeft = 24 * 60 - (midnight.getHours() * 60 + midnight.getMinutes());
    const later = page.locator(".guide-day");
    if (minutesLeft > 50) await expect(later).toContainText(`Later today${clock(at + 50 * MIN)}Old Cartoons`);
    else await expect(later).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/guide-detail.png` });
  });

  test("without a guide every page is as it was", async ({ page, app }) => {
    await openGrid(page, app);
    await expect(cell(page, "Arena Sport 1")).toHaveText("Arena Sport 1");
    await cell(page, "Retro Classics").click();
    await closeAd(page);
    await expect(page.getByText("Back on Monday at 18:00")).toBeVisible();
    await expect(page.locator(".guide-now-next, .guide-day")).toHaveCount(0);
    expect(app.logs.filter((l) => l.startsWith("Guide"))).toEqual([]);
  });

  test("a guide that fails to load shows nothing and logs one line", async ({ page, app, server }) => {
    await serveGuide(server, Date.now());
    await page.route("**/tvapp/guide.php?*", (route) => route.fulfill({ status: 500, body: "down" }));
    await openGrid(page, app);
    await app.waitForLog("Guide of category 67 not loaded: the server answered 500");
    await expect(page.locator(".grid-now")).toHaveCount(0);
    await openPlayer(page, "Arena Sport 1");
    await expect(page.locator(".guide-now-next")).toHaveCount(0);
    expect(app.logs.filter((l) => l.startsWith("Guide"))).toEqual([
      "Guide of category 67 not loaded: the server answered 500",
    ]);
  });
});

test.describe("the guide in the console", () => {
  test("shows which channels have a guide, picks one's guide channel, and takes an upload", async ({
    browser,
    server,
  }) => {
    await serveGuide(server, Date.now());
    await enableConsole(server);
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    try {
      const console = await signIn(context, server.url);
      await console.getByRole("button", { name: "Guide", exact: true }).click();
      await expect(console.getByRole("status")).toContainText("guide.xml, read");
      await expect(console.getByRole("status")).toContainText("2 channels, 5 programmes");
      await expect(console.getByText("2 of 5 channels have a guide.")).toBeVisible();
      const row = (name: string) =>
        console
          .locator(".guide-coverage tr")
          .filter({ has: console.getByRole("cell", { name, exact: true }) });
      await expect(row("Arena Sport 1")).toContainText("by its name");
      await expect(row("Retro Classics")).toContainText("by its guide id");
      await expect(row("Broken Logo")).toContainText("none");

      await console.getByLabel("Guide channel of Broken Logo").selectOption("arena.one");
      await expect(console.getByText("Saved the guide channel of Broken Logo")).toBeVisible();
      await expect(row("Broken Logo")).toContainText("by its guide id");
      await expect(console.getByText("3 of 5 channels have a guide.")).toBeVisible();
      const answer = (await (await fetch(`${server.url}tvapp/guide.php?idcategory=67`)).json()) as {
        channels: object;
      };
      expect(Object.keys(answer.channels).sort()).toEqual(["1", "2", "4"]);
      await console.screenshot({ path: `${SCREENS}/guide-console.png`, fullPage: true });

      // a cut file is refused, and the guide served stays
      await console.getByLabel("Upload a guide").setInputFiles({
        name: "cut.xml",
        mimeType: "application/xml",
        buffer: Buffer.from('<?xml version="1.0"?><tv><channel id="x"><display-name>X</display'),
      });
      await expect(console.getByText(/^cut\.xml was not taken: the guide was not taken: /)).toBeVisible();
      await expect(console.getByRole("status")).toContainText("2 channels, 5 programmes");
      // a guide whose programmes are all over is taken, and said to have ended
      const old = Date.parse("2025-01-01T00:00:00Z");
      await console.getByLabel("Upload a guide").setInputFiles({
        name: "old.xml",
        mimeType: "application/xml",
        buffer: Buffer.from(
          `<tv><channel id="a"><display-name>Arena Sport 1</display-name></channel>${prog("a", old, old + MIN * 60, "Old")}</tv>`,
        ),
      });
      await expect(console.getByRole("status")).toContainText("The guide has ended");
      const ended = (await (await fetch(`${server.url}tvapp/guide.php?idcategory=67`)).json()) as object;
      expect(ended).toEqual({ channels: {} });

      // a guide address: its first fetch answers at once, the one asked for by "Fetch now" waits
      let asked = 0;
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const origin = createServer(async (_req, res) => {
        if (++asked > 1) await held;
        res.writeHead(200, { "Content-Type": "application/xml" });
        res.end(
          `<tv><channel id="a"><display-name>Arena Sport 1</display-name></channel>${prog("a", Date.now() - MIN, Date.now() + 60 * MIN, "Fetched")}</tv>`,
        );
      });
      await new Promise<void>((resolve) => origin.listen(0, "127.0.0.1", resolve));
      try {
        const { port } = origin.address() as AddressInfo;
        await console
          .getByLabel(/^Guide address/)
          .fill(`http://127.0.0.1:${port}/xmltv.php?username=u&password=p`);
        await console.getByRole("button", { name: "Set the address" }).click();
        await expect(console.getByText("The guide address is set")).toBeVisible();
        await console.getByRole("button", { name: "Fetch now" }).click();
        const busy = console.getByRole("button", { name: "Fetching…" });
        await expect(busy).toBeDisabled();
        await console.screenshot({ path: `${SCREENS}/guide-console-fetching.png`, fullPage: true });
        release();
        await expect(console.getByRole("button", { name: "Fetch now" })).toBeEnabled();
        await expect(console.getByText(/^Last fetch .*: read 1 programmes/)).toBeVisible();
        expect(asked).toBe(2);
      } finally {
        release();
        origin.close();
      }
    } finally {
      await context.close();
    }
  });
});
