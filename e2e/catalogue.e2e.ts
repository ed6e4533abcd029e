import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";
import { closeAd } from "./roads";

const home = "Welcome to the test channel";
const chooser = "messagetypelive text";
const SCREENS = "test-results/screens";
const SHOWN =
  /^\[sandbox admob\] showInterstitial unit=|^Warning: attempt to show interstitial before loaded\.$/;

// Ads are asked for but never fill, so that no full-screen ad covers the pages under test.
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
test.use({ config: NO_FILL });

/** Home → start → the last slide → Done: the live-type chooser, the road a user takes. */
async function openChooser(page: Page, app: AppDriver) {
  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await closeAd(page);
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator('.intro-dot[aria-current="step"]')).toHaveAttribute("aria-label", "Page 9 of 9");
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await closeAd(page);
  await expect(page.getByText(chooser, { exact: true })).toBeVisible();
}

/** The language chooser, then the quality chooser, each by its first button. */
async function throughChoosers(page: Page) {
  await expect(page.getByText("languageactivitymessage text")).toBeVisible();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await closeAd(page);
  await expect(page.getByText("streamactivitymessage text")).toBeVisible();
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await closeAd(page);
}

async function openLiveTv(page: Page, app: AppDriver) {
  await openChooser(page, app);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await closeAd(page);
}

/** Replaces a list file; the server reads its files at start. */
async function serveFile(server: TestServer, rel: string, text: string) {
  await server.stop();
  writeFileSync(join(server.dataDir, rel), text);
  await server.restart();
}

const visibleCells = (page: Page) => page.locator(".county-grid:visible .grid-cell");

/**
 * A picture host of another origin that sends no CORS headers: fetch may not read its pictures, an
 * <img> may show them. A real server, since Playwright's own answers would let fetch through.
 */
async function pictureHostWithoutCors(): Promise<{ url: string; close(): Promise<void> }> {
  const host = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "image/svg+xml" });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#0a0"/></svg>',
    );
  });
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(host.address() as AddressInfo).port}/logo.svg`,
    close: () => new Promise((resolve) => host.close(() => resolve())),
  };
}

test.describe("live TV", () => {
  test("a progress indicator, then the channels two to a row with their logos", async ({
    page,
    app,
    server,
  }) => {
    const elsewhere = await pictureHostWithoutCors();
    const file = join(server.dataDir, "channels/67.json");
    await serveFile(
      server,
      "channels/67.json",
      readFileSync(file, "utf8").replace("http://pictures.elsewhere.test/logo.svg", elsewhere.url),
    );
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/tvapp/listetv.php?*", async (route) => {
      await held;
      await route.continue();
    });
    await openLiveTv(page, app);
    await expect(page.locator(".list-page-content > [role=progressbar]")).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/listtv-loading.png` });
    release();

    const cells = visibleCells(page);
    await expect(cells).toHaveText([
      "Arena Sport 1",
      "Retro Classics",
      "Quillaro Sports App",
      "Broken Logo",
      "Elsewhere TV",
    ]);
    await expect(page.locator(".list-page-content > [role=progressbar]")).toHaveCount(0);
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!));
    expect(boxes[1]!.y).toBe(boxes[0]!.y);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x);
    expect(boxes[2]!.x).toBe(boxes[0]!.x);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
    expect(boxes[0]!.height / boxes[0]!.width).toBeCloseTo(1.25, 1);

    const logo = (name: string) => cells.filter({ hasText: name }).locator(".network-image");
    await expect(logo("Arena Sport 1")).toHaveAttribute("data-state", "shown");
    await expect(logo("Arena Sport 1").locator("img")).toHaveAttribute("src", /^blob:/);
    await expect(logo("Broken Logo")).toHaveAttribute("data-state", "failed");
    await expect(logo("Broken Logo").locator(".network-image-error")).toBeVisible();
    await expect(logo("Elsewhere TV")).toHaveAttribute("data-state", "shown");
    await expect(logo("Elsewhere TV").locator("img")).toHaveAttribute("src", elsewhere.url);
    expect(
      await logo("Elsewhere TV")
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(10);
    await page.screenshot({ path: `${SCREENS}/listtv-grid.png` });
    await app.waitForLog(/^Picture .*\/pictures\/missing\.svg not loaded: status 404$/);
    await elsewhere.close();
  });

  test("three channels make two rows", async ({ page, app, server }) => {
    const channels = JSON.parse(
      (await (await fetch(`${server.url}tvapp/listetv.php?idcategory=67`)).text()) as string,
    ) as unknown[];
    await serveFile(server, "channels/67.json", JSON.stringify(channels.slice(0, 3)));
    await openLiveTv(page, app);
    const cells = visibleCells(page);
    await expect(cells).toHaveCount(3);
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!));
    expect([b!.y, c!.y > a!.y, c!.x]).toEqual([a!.y, true, a!.x]);
  });

  test("a running channel asks for an interstitial and opens the language chooser with link, no and type", async ({
    page,
    app,
  }) => {
    await openLiveTv(page, app);
    // The list page's own request answers with no ad: the unit is then left alone for a while.
    const count = (line: string) => app.logs.filter((l) => l.startsWith(line)).length;
    await expect.poll(() => count("InterstitialAd failed to load")).toBe(1);
    const before = app.logs.length;
    await visibleCells(page).filter({ hasText: "Arena Sport 1" }).click();
    // the tap asks for its ad, which is not there, and asks the unit for none meanwhile
    const since = () => app.logs.slice(before);
    await expect.poll(() => since().some((line) => SHOWN.test(line))).toBe(true);
    expect(since().filter((line) => line.startsWith("[sandbox admob] loadInterstitial"))).toEqual([]);
    await closeAd(page);
    // the chooser was handed the channel's link, "no" and its type: both choosers lead to its player
    const stream = page.waitForRequest((request) => request.url().endsWith("/streams/live.m3u8"));
    await throughChoosers(page);
    await expect(page.getByRole("status")).toHaveText("Please Wait one minute");
    await stream;
  });

  test("'No' is not a stopped flag: that channel goes to its stream too", async ({ page, app }) => {
    await openLiveTv(page, app);
    await visibleCells(page).filter({ hasText: "Broken Logo" }).click();
    await closeAd(page);
    await throughChoosers(page);
    await expect(page.getByRole("status")).toHaveText("Please Wait one minute");
  });

  test("a stopped channel opens its detail page, even as a store link; back returns home", async ({
    page,
    app,
  }) => {
    await openLiveTv(page, app);
    await visibleCells(page).filter({ hasText: "Retro Classics" }).click();
    await closeAd(page);
    await expect(page.locator(".title-bar:visible")).toHaveText("Retro Classics");
    await expect(page).toHaveTitle("Retro Classics");
    await expect(page.getByText("Back on Monday at 18:00")).toBeVisible();
    await expect(page.locator(".detail-channel-picture")).toHaveAttribute("data-state", "shown");
    const picture = (await page.locator(".detail-channel-picture").boundingBox())!;
    expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([200, 304]);
    await page.screenshot({ path: `${SCREENS}/detailchannel.png` });
    await page.goBack();
    await expect(page.getByText(home)).toBeVisible();
  });

  test("a store link opens that app's store page, its id encoded, and the grid stays", async ({
    page,
    app,
  }) => {
    await page
      .context()
      .route("https://play.google.com/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" }),
      );
    await openLiveTv(page, app);
    const store =
      "https://play.google.com/store/apps/details?id=com.quillaro.sports%26ref%3Dgrid&showAllReviews=true";
    const popup = page.waitForEvent("popup");
    await visibleCells(page).filter({ hasText: "Quillaro Sports App" }).click();
    expect((await popup).url()).toBe(store);
    await app.waitForLog(`Opening ${store}`);
    await closeAd(page);
    await expect(visibleCells(page)).toHaveCount(5);
  });

  test("a list the app cannot read says so; Try again, once the list is mended, shows the grid", async ({
    page,
    app,
    server,
  }) => {
    const good = readFileSync(join(server.dataDir, "channels/67.json"), "utf8");
    await serveFile(server, "channels/67.json", '[{"idtv": "1"}]');
    await openLiveTv(page, app);
    await app.waitForLog("Channel list of category 67 not loaded: Failed to load album");
    const failure = page.getByRole("alert");
    await expect(failure.getByText("Could not load the channels.")).toBeVisible();
    await expect(page.locator(".list-page-content > [role=progressbar]")).toHaveCount(0);
    await expect(page.locator(".title-bar:visible")).toHaveText("Quillaro");
    await page.screenshot({ path: `${SCREENS}/listtv-failed.png` });

    await serveFile(server, "channels/67.json", good);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/tvapp/listetv.php?*", async (route) => {
      await held;
      await route.continue();
    });
    await failure.getByRole("button", { name: "Try again" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".list-page-content > [role=progressbar]")).toBeVisible();
    await expect(failure).toHaveCount(0);
    release();
    await expect(visibleCells(page)).toHaveCount(5);
    expect(app.logs.filter((line) => line.includes("not loaded"))).toHaveLength(1);
    await page.goBack();
    await expect(page.getByText(home)).toBeVisible();
  });
});

test.describe("live matches", () => {
  test("the day's matches as cards; a tap opens the language chooser with the match's texts", async ({
    page,
    app,
  }) => {
    await openChooser(page, app);
    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/tvapp/"))
        requests.push(new URL(request.url()).pathname + new URL(request.url()).search);
    });
    await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
    await closeAd(page);
    const cards = page.locator(".match-card:visible");
    // "Tomorrow" is shown as the day after the page's today; the stopped match is marked
    const tomorrow = await page.evaluate(() => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      return new Intl.DateTimeFormat(undefined, { weekday: "short", day: "numeric", month: "short" }).format(
        day,
      );
    });
    await expect(cards).toHaveText([
      "Premier DivisionNorthbridge - Redhaven20:45",
      `Coastal CupPort Aster - Kingsmoor${tomorrow} · 12:30Stopped`,
    ]);
    expect(requests).toEqual(["/tvapp/listematch.php"]);
    await expect(cards.first().locator(".equipe-image img")).toHaveCount(2);
    // the badge that cannot load leaves its card empty
    await expect(cards.nth(1).locator(".equipe-image img")).toHaveCount(1);
    const width = (await cards.first().boundingBox())!.width;
    expect(width).toBe(400);
    await page.screenshot({ path: `${SCREENS}/matchday.png` });

    await cards.nth(1).click();
    await closeAd(page);
    // a stopped match still reaches the choosers, which send it to the rate page
    await throughChoosers(page);
    await expect(page.getByText("messageratepaga text")).toBeVisible();
    await page.goBack();
    await expect(page.getByText(home)).toBeVisible();
  });

  test("long league names, times and team names end in an ellipsis and keep their start", async ({
    page,
    app,
    server,
  }) => {
    // Edited as text: the ids are beyond what a double holds.
    let text = readFileSync(join(server.dataDir, "matches.json"), "utf8");
    const long = "Very Long Name ".repeat(8).trim();
    const first = { liguename: "League", timedate: "Time", nameequipe1: "Home", nameequipe2: "Away" };
    for (const [key, word] of Object.entries(first)) {
      text = text.replace(new RegExp(`"${key}": *"[^"]*"`), `"${key}": "${word} ${long}"`);
    }
    await serveFile(server, "matches.json", text);
    await openChooser(page, app);
    await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
    await closeAd(page);
    const card = page.locator(".match-card:visible").first();
    await expect(card).toContainText("League Very");
    await page.screenshot({ path: `${SCREENS}/matchday-long.png` });
    // Each text overflows its box, ends in an ellipsis, and its first letter is inside the box.
    const lines = await card.locator(".match-small, .match-team").evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getClientRects()[0]!;
        return {
          text: element.textContent!.slice(0, 5),
          // a team's name may be cut at the end of its second line
          overflows: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
          ellipsis: getComputedStyle(element).textOverflow,
          startInside: text.left >= box.left - 0.5,
        };
      }),
    );
    expect(lines).toEqual(
      ["Leagu", "Home ", "Away ", "Time "].map((text) => ({
        text,
        overflows: true,
        ellipsis: "ellipsis",
        startInside: true,
      })),
    );
  });

  test("a match list that fails says so; Try again asks again and shows the cards", async ({ page, app }) => {
    let status = 503;
    await page.route("**/tvapp/listematch.php", (route) =>
      status === 200 ? route.continue() : route.fulfill({ status, body: "[]" }),
    );
    await openChooser(page, app);
    await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
    await closeAd(page);
    await app.waitForLog("Match list not loaded: Failed to load album");
    await expect(page.getByRole("alert").getByText("Could not load today's matches.")).toBeVisible();
    await expect(page.locator(".list-page-content > [role=progressbar]")).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/matchday-failed.png` });

    // a second failure says so again
    await page.getByRole("button", { name: "Try again" }).click();
    await expect
      .poll(() => app.logs.filter((line) => line.startsWith("Match list not loaded")).length)
      .toBe(2);
    await expect(page.getByRole("alert")).toBeVisible();

    status = 200;
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.locator(".match-card:visible")).toHaveCount(2);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
