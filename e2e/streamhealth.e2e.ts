import { cpSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type Fault, type FaultyOrigin, startFaultyOrigin } from "./faultyorigin";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// Streams whose origin fails without saying so: the player tells the viewer within seconds, keeps
// its tries on a schedule, and plays on by itself once the origin is sound again.

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
const STREAMS = join(import.meta.dirname, "../data/streams");

const OFFLINE_BEFORE_PLAYING = "You are offline. The stream starts once the phone is back online.";

let origin: FaultyOrigin;

test.beforeEach(async ({ server }) => {
  cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
  origin = await startFaultyOrigin(server.url);
});
test.afterEach(async () => {
  await origin.close();
});

/** From the test home, on the stream behind the faulty origin, through both choosers to the player. */
async function openPlayer(page: Page, app: AppDriver, server: TestServer) {
  const query = new URLSearchParams({
    linklivetv: `${origin.url}streams/live.m3u8`,
    livestopped: "no",
    typelive: "",
  });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await app.configStored();
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).click();
}

/** Waits until the video on screen has played on by at least `seconds` of its own time. */
async function playsOn(page: Page, seconds = 1) {
  const video = page.locator(".chewie-media video").last();
  await expect(video).toBeAttached({ timeout: 20_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 40_000 })
    .toBeGreaterThan(start + seconds);
}

/** The tries of an outage the player has scheduled so far, each one after the one before failed. */
const tries = (logs: string[]) => logs.filter((l) => l.startsWith("Reloading the stream in ")).length;

/**
 * Every request the page makes to the faulty origin, in the order the browser made them, marks
 * included: `mark(name)` asks the origin for "mark-NAME" and resolves once that request is seen,
 * after every request the page made before it.
 */
function watchRequests(page: Page) {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(origin.url)) seen.push(new URL(request.url()).pathname.slice(1));
  });
  return {
    /** The stream's requests between two marks. */
    between: (from: string, to: string) =>
      seen.slice(seen.indexOf(`mark-${from}`) + 1, seen.indexOf(`mark-${to}`)),
    async mark(name: string) {
      // offline it fails, as every request does, once it is made
      await page.evaluate(
        async (url) => void (await fetch(url).catch(() => null)),
        `${origin.url}mark-${name}`,
      );
      await expect.poll(() => seen.includes(`mark-${name}`)).toBe(true);
    },
  };
}

test.describe("a stream that fails quietly", () => {
  test.use({ config: NO_FILL, viewport: { width: 360, height: 640 } });

  for (const [fault, logged] of [
    ["missing", /^Could not open the stream .*: networkError \(manifestLoadError\)$/],
    ["garbage", /^Could not open the stream .*: networkError \(manifestParsingError\)$/],
    ["hang", /^The stream .* gave no frame within 10000 ms$/],
  ] as [Fault, RegExp][]) {
    test(`before the first frame (${fault}) says it is not available, and Try again plays it once the origin is sound`, async ({
      page,
      app,
      server,
    }) => {
      origin.fault = fault;
      await openPlayer(page, app, server);
      await expect(page.getByText("This channel is not available right now.")).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByText("Loading")).toHaveCount(0);
      await app.waitForLog(logged);
      origin.fault = "none";
      await page.getByRole("button", { name: "Try again" }).click();
      await playsOn(page);
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }

  for (const [fault, reason] of [
    // a hung origin holds the playlist's reloads too: whichever the watchdog sees first
    [
      "hang",
      /^Reloading the stream in 1000 ms after (no playback|a live playlist that has not moved|networkError)/,
    ],
    ["freeze", /^Reloading the stream in 1000 ms after (a live playlist that has not moved|no playback) /],
    ["junk", /^(Recovering the stream from mediaError|Reloading the stream in 1000 ms after)/],
  ] as [Fault, RegExp][]) {
    test(`after playing (${fault}) says Reconnecting…, and plays on by itself once the origin is sound`, async ({
      page,
      app,
      server,
    }) => {
      test.setTimeout(120_000);
      await openPlayer(page, app, server);
      await playsOn(page);
      origin.fault = fault;
      await expect(page.getByText("Reconnecting…")).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole("progressbar", { name: "Buffering" })).toHaveCount(0);
      await app.waitForLog(reason);
      origin.fault = "none";
      await playsOn(page, 2);
      await expect(page.getByText("Reconnecting…")).toHaveCount(0, { timeout: 30_000 });
      // the outage ends once new data has played for a few seconds without a break
      await expect.poll(() => app.logs.includes("The stream is back"), { timeout: 30_000 }).toBe(true);
      expect(app.logs.filter((l) => l === "The stream is back")).toHaveLength(1);
    });
  }

  test("a frozen live playlist costs no video while it lasts: only the playlist is asked for again", async ({
    page,
    app,
    server,
  }) => {
    test.setTimeout(120_000);
    await openPlayer(page, app, server);
    await playsOn(page);
    origin.fault = "freeze";
    await expect(page.getByText("Reconnecting…")).toBeVisible({ timeout: 30_000 });
    origin.resetCounts();
    // Several tries of the outage, past the first two, which restart loading in any outage: from the
    // third on, one whose playlist still moves starts a fresh engine, which fetches the window's
    // segments again. Each try is judged by the watchdog on the element's real playing position,
    // which no page clock moves, so the tries are waited for, not run.
    await expect.poll(() => tries(app.logs), { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
    const { segments, bytes, playlists } = origin.counts;
    expect(playlists).toBeGreaterThan(0);
    expect({ segments, bytes }).toEqual({ segments: 0, bytes: 0 });
    await expect(page.getByText("Reconnecting…")).toBeVisible();
    origin.fault = "none";
    await playsOn(page, 2);
    await expect(page.getByText("Reconnecting…")).toHaveCount(0, { timeout: 30_000 });
  });

  test("offline after playing says so and waits; back online it plays on at once", async ({
    page,
    app,
    server,
    context,
  }) => {
    test.setTimeout(90_000);
    const requests = watchRequests(page);
    await page.clock.install();
    await openPlayer(page, app, server);
    await playsOn(page);
    await context.setOffline(true);
    // what is buffered plays out first
    await expect(page.getByText("You are offline")).toBeVisible({ timeout: 30_000 });
    await app.waitForLog("The phone is offline: waiting for the network");
    // Nothing is asked of the origin for a minute offline: no try on the outage's schedule, no
    // playlist reload of the engine. (Offline, a request fails in the browser and never reaches the
    // origin, so the page's own requests are what is counted.)
    await requests.mark("offline");
    await page.clock.runFor(60_000);
    await requests.mark("minute-later");
    expect(requests.between("offline", "minute-later")).toEqual([]);
    await context.setOffline(false);
    await app.waitForLog("The phone is back online: reloading the stream now");
    await playsOn(page, 2);
    await expect(page.getByText("You are offline")).toHaveCount(0, { timeout: 30_000 });
  });

  test("offline before the first frame says so, and opens the stream once back online", async ({
    page,
    app,
    server,
    context,
  }) => {
    // a first opening brings in the pages' code; the second one starts offline
    await openPlayer(page, app, server);
    await playsOn(page);
    await page.goBack();
    await expect(page.getByRole("button", { name: "Open stream" })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Open stream" }).click();
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await page.getByRole("button", { name: "button1livequality text" }).click();
    await expect(page.getByText(OFFLINE_BEFORE_PLAYING)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Loading")).toHaveCount(0);
    await context.setOffline(false);
    await playsOn(page);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});

test.describe("a page whose code cannot be fetched", () => {
  test.use({ config: NO_FILL });

  test("says so with Try again, which fetches the code again and opens the page", async ({
    page,
    app,
    server,
  }) => {
    const blocked = (url: URL) => /\/assets\/player-[^/]*\.js$/.test(url.pathname);
    await page.route(blocked, (route) => route.abort("internetdisconnected"));
    await openPlayer(page, app, server);
    await expect(page.getByText("Could not open this page.")).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await app.waitForLog(/^Could not load the stream player: /);
    await page.unroute(blocked);
    await page.getByRole("button", { name: "Try again" }).click();
    await playsOn(page);
    await expect(page.getByText("Could not open this page.")).toHaveCount(0);
  });
});
