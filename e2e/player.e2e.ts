import { copyFileSync, cpSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// No full-screen ad may cover the pages under test: every load fails, every show is a warning.
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };

const STREAMS = join(import.meta.dirname, "../data/streams");

interface Stream {
  linklivetv: string;
  livestopped?: string;
  typelive?: string;
}

/** Opens the test home with the demo stream on the server, and waits for the configuration. */
async function openHome(page: Page, app: AppDriver, server: TestServer, stream: Stream) {
  cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
  await page.clock.install();
  const query = new URLSearchParams({ livestopped: "no", typelive: "", ...stream });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await app.configStored();
}

/** From the test home through both choosers to the page the stream leads to. */
async function throughChoosers(page: Page, language = 1, quality = 1) {
  await page.getByRole("button", { name: "Open stream" }).click();
  await expect(page.getByText("languageactivitymessage text")).toBeVisible();
  await page.getByRole("button", { name: `button${language}livelangue text` }).click();
  await expect(page.getByText("streamactivitymessage text")).toBeVisible();
  await page.getByRole("button", { name: `button${quality}livequality text` }).click();
}

const liveLink = (server: TestServer) => `${server.url}streams/live.m3u8`;

/** Waits until the video on screen has played on by at least a second of its own time. */
async function playsOn(page: Page) {
  const video = page.locator(".chewie-media video").last();
  await expect(video).toBeAttached({ timeout: 20_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(start + 1);
  return video;
}

/** The tries of an outage the player has scheduled so far. */
const tries = (logs: string[]) => logs.filter((l) => l.startsWith("Reloading the stream in ")).length;

const adShows = (logs: string[]) =>
  logs.filter(
    (l) =>
      l.startsWith("[sandbox admob] showInterstitial") ||
      l === "Warning: attempt to show interstitial before loaded.",
  ).length;

test.describe("the stream player", () => {
  test.use({ config: NO_FILL });

  test("a channel's stream plays through hls.js behind both choosers, under live controls", async ({
    page,
    app,
    server,
  }) => {
    await openHome(page, app, server, { linklivetv: liveLink(server) });
    // the playlist waits until the test has seen the page before the stream is ready
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/streams/live.m3u8", async (route) => {
      await held;
      await route.continue();
    });
    await throughChoosers(page, 2, 3);
    await expect(page.getByRole("status")).toHaveText("Please Wait one minute");
    await expect(page.getByText("Loading")).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    release();
    const video = await playsOn(page);
    await expect(page.getByText("Loading")).toHaveCount(0);
    // hls.js feeds the element through Media Source Extensions, not a plain source
    expect(await video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    await expect(page.getByText("LIVE", { exact: true })).toBeVisible();
    await expect(page.locator(".title-bar").last()).toHaveText("Quillaro");
    // a running stream's quality tap asks for a rewarded ad to be shown
    expect(app.logs).toContain("Warning: attempt to show rewarded before loaded.");
  });

  test("the controls hide one second after the last touch and come back on a touch", async ({
    page,
    app,
    server,
  }) => {
    await openHome(page, app, server, { linklivetv: liveLink(server) });
    await throughChoosers(page);
    await playsOn(page);
    const controls = page.locator(".chewie");
    await page.getByTestId("chewie-surface").dispatchEvent("pointerdown");
    await expect(controls).not.toHaveClass(/chewie-hidden/);
    await page.clock.runFor(1100);
    await expect(controls).toHaveClass(/chewie-hidden/);
    await page.getByTestId("chewie-surface").dispatchEvent("pointerdown");
    await expect(controls).not.toHaveClass(/chewie-hidden/);
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  });

  test.describe("on a touch screen", () => {
    test.use({ hasTouch: true });

    test("a tap on the picture brings hidden controls back, and a second tap hides them", async ({
      page,
      app,
      server,
    }) => {
      await openHome(page, app, server, { linklivetv: liveLink(server) });
      await throughChoosers(page);
      await playsOn(page);
      const controls = page.locator(".chewie");
      await page.clock.runFor(1100);
      await expect(controls).toHaveClass(/chewie-hidden/);
      await page.getByTestId("chewie-surface").tap({ position: { x: 20, y: 20 } });
      await expect(controls).not.toHaveClass(/chewie-hidden/);
      await page.getByTestId("chewie-surface").tap({ position: { x: 20, y: 20 } });
      await expect(controls).toHaveClass(/chewie-hidden/);
    });
  });

  test("Toggle Video Src opens the same link again and replaces the old player once the new one plays", async ({
    page,
    app,
    server,
  }) => {
    await openHome(page, app, server, { linklivetv: liveLink(server) });
    await throughChoosers(page);
    const first = await playsOn(page);
    const oldVideo = await first.elementHandle();
    const manifests: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/streams/live.m3u8")) manifests.push(request.url());
    });
    await page.getByTestId("chewie-surface").dispatchEvent("pointerdown");
    await page.getByRole("button", { name: "Options" }).click();
    await expect(page.getByRole("menuitem")).toHaveText(["Toggle Video Src", "Playback speed"]);
    await page.getByRole("menuitem", { name: "Toggle Video Src" }).click();
    await expect.poll(() => manifests.length).toBeGreaterThan(0);
    expect(new Set(manifests)).toEqual(new Set([liveLink(server)]));
    await expect.poll(() => oldVideo!.evaluate((v) => v.isConnected), { timeout: 20_000 }).toBe(false);
    await playsOn(page);
    await expect(page.locator("video")).toHaveCount(1);
  });

  test("with a period of 30 s, 90 s on the page ask for three timed interstitials, and back stops them", async ({
    page,
    app,
    server,
  }) => {
    await openHome(page, app, server, { linklivetv: liveLink(server) });
    await throughChoosers(page);
    await playsOn(page);
    const before = adShows(app.logs);
    await page.clock.runFor(90_000);
    await expect.poll(() => adShows(app.logs)).toBe(before + 3);

    await page.goBack();
    await expect(page.getByRole("button", { name: "Open stream" })).toBeVisible();
    await expect(page.locator("video")).toHaveCount(0);
    const streamRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/streams/")) streamRequests.push(request.url());
    });
    await page.clock.runFor(90_000);
    expect(adShows(app.logs)).toBe(before + 3);
    expect(streamRequests).toEqual([]);
  });

  test("a link that is not found says so at once, logs one line, and the timed ads still come", async ({
    page,
    app,
    server,
  }) => {
    const missing = `${server.url}streams/missing.m3u8`;
    await openHome(page, app, server, { linklivetv: missing });
    await throughChoosers(page);
    await app.waitForLog(`Could not open the stream ${missing}: networkError (manifestLoadError)`);
    await expect(page.getByText("This channel is not available right now.")).toBeVisible();
    await expect(page.getByText("Loading")).toHaveCount(0);
    expect(app.logs.filter((l) => l.startsWith("Could not open the stream"))).toHaveLength(1);
    const before = adShows(app.logs);
    await page.clock.runFor(30_000);
    await expect.poll(() => adShows(app.logs)).toBe(before + 1);
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  });

  test("a stream whose server stops for 60 s comes back by itself near the live edge, with no tap", async ({
    page,
    app,
    server,
  }) => {
    test.setTimeout(120_000);
    await openHome(page, app, server, { linklivetv: liveLink(server) });
    await throughChoosers(page);
    await playsOn(page);
    await server.stop();
    // what was buffered plays out in real time; then the player says it is reconnecting
    await expect(page.getByText("Reconnecting…")).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Buffering" })).toHaveCount(0);
    // A minute of the page's time, a try at a time: the clock runs on a second at a time only until
    // the next try has failed and the one after it is scheduled, so that no try is still on its way
    // when the clock passes the next one's time.
    const outageFrom = await page.evaluate(() => Date.now());
    while ((await page.evaluate(() => Date.now())) - outageFrom < 60_000) {
      const scheduled = tries(app.logs);
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1000);
            return tries(app.logs);
          },
          { timeout: 30_000, intervals: [50] },
        )
        .toBeGreaterThan(scheduled);
    }
    await expect(page.getByText("Reconnecting…")).toBeVisible();
    await server.restart();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          return page.getByText("Reconnecting…").count();
        },
        { timeout: 30_000, intervals: [250] },
      )
      .toBe(0);
    const video = await playsOn(page);
    // near the live edge: within a few segments of the newest one the playlist offers
    const behind = await video.evaluate((v: HTMLVideoElement) => {
      const { seekable } = v;
      return seekable.length ? seekable.end(seekable.length - 1) - v.currentTime : Number.NaN;
    });
    expect(behind).toBeLessThan(15);
    // the pauses of the outage's first minute reach 6 s and no further
    expect(app.logs).toContain("Reloading the stream in 6000 ms after networkError (manifestLoadError)");
    // the outage ends once the stream has played on for a few seconds
    await app.waitForLog("The stream is back");
    expect(app.logs.filter((l) => l.includes("could not be recovered"))).toEqual([]);
  });

  test("a stream that is not found from the start offers Try again at once, which opens it anew", async ({
    page,
    app,
    server,
  }) => {
    const link = `${server.url}streams/later.m3u8`;
    await openHome(page, app, server, { linklivetv: link });
    await throughChoosers(page);
    await app.waitForLog(`Could not open the stream ${link}: networkError (manifestLoadError)`);
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
    // the stream appears on the server, and the tap opens it
    copyFileSync(join(server.dataDir, "streams/index.m3u8"), join(server.dataDir, "streams/later.m3u8"));
    await page.getByRole("button", { name: "Try again" }).click();
    await playsOn(page);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("the screen stays on while the stream plays, and may sleep once it is paused or the page closes", async ({
    page,
    app,
    server,
  }) => {
    // counts the screen wake locks the page holds
    await page.addInitScript(() => {
      const w = window as unknown as { wakeLocksHeld: number };
      w.wakeLocksHeld = 0;
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const lock = await request(type);
        w.wakeLocksHeld++;
        lock.addEventListener("release", () => w.wakeLocksHeld--);
        return lock;
      };
    });
    const held = () => page.evaluate(() => (window as unknown as { wakeLocksHeld: number }).wakeLocksHeld);
    await openHome(page, app, server, { linklivetv: liveLink(server) });
    await throughChoosers(page);
    await playsOn(page);
    await expect.poll(held).toBe(1);
    await page.getByTestId("chewie-surface").dispatchEvent("pointerdown");
    await page.getByRole("button", { name: "Pause" }).click();
    await expect.poll(held).toBe(0);
    await page.getByRole("button", { name: "Play" }).click();
    await expect.poll(held).toBe(1);
    await page.goBack();
    await expect(page.getByRole("button", { name: "Open stream" })).toBeVisible();
    await expect.poll(held).toBe(0);
    expect(app.logs.filter((l) => l.startsWith("Could not keep the screen on"))).toEqual([]);
  });

  test("a stopped match is turned away to the rate page by the quality page", async ({
    page,
    app,
    server,
  }) => {
    await openHome(page, app, server, { linklivetv: liveLink(server), livestopped: "yes" });
    await throughChoosers(page);
    await expect(page.getByText("messageratepaga text")).toBeVisible();
    await expect(page.locator("video")).toHaveCount(0);
  });
});

test.describe("the embedded players", () => {
  test.use({ config: NO_FILL });

  test("a webview stream embeds its page in a sandboxed frame", async ({ page, app, server }) => {
    await page.route("https://tv.example/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>Embedded channel page</p>" }),
    );
    await openHome(page, app, server, { linklivetv: "https://tv.example/live?a=1&b=2", typelive: "webview" });
    await throughChoosers(page);
    await expect(page.getByRole("status")).toHaveText("Please Wait one minute");
    const view = page.frameLocator("iframe.embedded-frame");
    await expect(view.frameLocator("iframe").getByText("Embedded channel page")).toBeVisible();
    const sandbox = await page.locator("iframe.embedded-frame").getAttribute("sandbox");
    expect(sandbox?.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-presentation",
      "allow-same-origin",
      "allow-scripts",
    ]);
    await app.waitForLog("https://tv.example/live?a=1&b=2");
  });

  test("a webview link of another scheme is not embedded, and the page says so", async ({
    page,
    app,
    server,
  }) => {
    await openHome(page, app, server, { linklivetv: "javascript:alert(1)", typelive: "webview" });
    await throughChoosers(page);
    await app.waitForLog("Not embedding javascript:alert(1): only http and https pages are embedded");
    await expect(page.getByRole("alert")).toHaveText("This link cannot be shown as a web page.");
    await expect(page.locator("iframe")).toHaveCount(0);
  });

  test("a vimeo stream embeds Vimeo's player for the id", async ({ page, app, server }) => {
    const asked: string[] = [];
    await page.route("https://player.vimeo.com/**", (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<p>Vimeo stand-in</p>" });
    });
    await openHome(page, app, server, { linklivetv: "76979871", typelive: "vimeo" });
    await throughChoosers(page);
    await expect(page.frameLocator("iframe.embedded-frame").getByText("Vimeo stand-in")).toBeVisible();
    expect(asked).toEqual(["https://player.vimeo.com/video/76979871"]);
  });

  test("a youtube stream asks the IFrame API for the id in live mode, under our live bar", async ({
    page,
    app,
    server,
  }) => {
    // The YouTube hosts are not reachable here: a stand-in API records what the page asked for.
    await page.route("**/www.youtube.com/iframe_api", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: `window.YT = { Player: function (element, options) {
          window.youtubeAsked = { videoId: options.videoId, playerVars: options.playerVars };
          var frame = document.createElement("iframe");
          frame.src = "https://www.youtube.com/embed/" + encodeURIComponent(options.videoId);
          element.replaceWith(frame);
          this.playVideo = function () { window.youtubePlayed = true; };
          this.destroy = function () { frame.remove(); };
          setTimeout(function () { options.events.onReady({ target: this }); }, 0);
        } };
        window.onYouTubeIframeAPIReady();`,
      }),
    );
    await page.route("https://www.youtube.com/embed/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>YouTube stand-in</p>" }),
    );
    await openHome(page, app, server, { linklivetv: "dQw4w9WgXcQ", typelive: "youtube" });
    await throughChoosers(page);
    await expect(page.frameLocator(".youtube-frame iframe").getByText("YouTube stand-in")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { youtubeAsked: unknown }).youtubeAsked)).toEqual({
      videoId: "dQw4w9WgXcQ",
      playerVars: {
        autoplay: 1,
        controls: 0,
        fs: 0,
        cc_load_policy: 1,
        cc_lang_pref: "en",
        playsinline: 1,
        rel: 0,
        iv_load_policy: 3,
      },
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { youtubePlayed?: boolean }).youtubePlayed))
      .toBe(true);
    const bar = page.locator(".youtube-live-bar");
    await expect(bar).toContainText("LIVE");
    await expect(bar.getByRole("button", { name: "Full screen" })).toBeVisible();
    const before = adShows(app.logs);
    await page.clock.runFor(120_000);
    expect(adShows(app.logs)).toBe(before);
  });
});

test.describe("a YouTube player whose API cannot load", () => {
  test.use({ config: NO_FILL });

  test("logs one line and says so on the page", async ({ page, app, server }) => {
    await page.route("**/www.youtube.com/iframe_api", (route) => route.abort("connectionrefused"));
    await openHome(page, app, server, { linklivetv: "dQw4w9WgXcQ", typelive: "youtube" });
    await throughChoosers(page);
    await expect(page.getByRole("alert")).toContainText("The YouTube player could not be loaded.");
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
    const lines = app.logs.filter((l) => l.startsWith("Could not load the YouTube player"));
    expect(lines).toEqual([
      "Could not load the YouTube player: https://www.youtube.com/iframe_api did not load",
    ]);
  });
});
