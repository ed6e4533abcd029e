import { cpSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// No full-screen ad may cover the pages under test: every load fails, every show is a warning.
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
const STREAMS = join(import.meta.dirname, "../data/streams");

// Every video element the page makes, held weakly, and every MediaSource: what the warm-up
// opens off screen is invisible to a query of the document.
const MEDIA_PROBE = `(() => {
  const videos = [], sources = [];
  const MS = window.MediaSource;
  window.MediaSource = class extends MS { constructor(...a) { super(...a); sources.push(new WeakRef(this)); } };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...a) {
    const element = createElement.apply(this, a);
    if (element instanceof HTMLVideoElement) videos.push(new WeakRef(element));
    return element;
  };
  const alive = (refs) => refs.map((r) => r.deref()).filter(Boolean);
  window.media = () => ({
    made: videos.length,
    loading: alive(videos).filter((v) => v.networkState !== HTMLMediaElement.NETWORK_EMPTY || v.getAttribute("src")).length,
    openSources: alive(sources).filter((m) => m.readyState !== "closed").length,
  });
  window.firstVideo = () => videos[0]?.deref();
})();`;

interface Media {
  made: number;
  loading: number;
  openSources: number;
}
const media = (page: Page) => page.evaluate(() => (window as unknown as { media(): Media }).media());

/** The test home, then the language and quality pages; the stream's first segment has been asked for. */
async function toQualityPage(page: Page, app: AppDriver, server: TestServer) {
  cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
  await page.addInitScript(MEDIA_PROBE);
  await page.clock.install();
  const query = new URLSearchParams({
    linklivetv: `${server.url}streams/live.m3u8`,
    livestopped: "no",
    typelive: "",
  });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await app.configStored();
  await page.getByRole("button", { name: "Open stream" }).click();
  const segment = page.waitForResponse((r) => /\/streams\/segment\d+\.ts$/.test(r.url()));
  await page.getByRole("button", { name: "button2livelangue text" }).click();
  await expect(page.getByText("streamactivitymessage text")).toBeVisible();
  await segment;
}

/** Waits until the video on screen has played on by at least a second of its own time. */
async function playsOn(page: Page) {
  const video = page.locator(".chewie-media video");
  await expect(video).toHaveCount(1, { timeout: 20_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(start + 1);
  return video;
}

/** Stream requests made while `run` goes on. */
async function streamRequestsDuring(page: Page, run: () => Promise<void>): Promise<string[]> {
  const urls: string[] = [];
  const listener = (request: { url(): string }) => {
    if (request.url().includes("/streams/")) urls.push(request.url());
  };
  page.on("request", listener);
  await run();
  page.off("request", listener);
  return urls;
}

test.describe("a stream opened on the quality page before the tap", () => {
  test.use({ config: NO_FILL });

  test("the tap plays the video that was already open, under the usual live player", async ({
    page,
    app,
    server,
  }) => {
    await toQualityPage(page, app, server);
    // opened off screen, muted and paused
    await expect.poll(() => media(page)).toMatchObject({ made: 1, loading: 1, openSources: 1 });
    await expect(page.locator("video")).toHaveCount(0);
    const before = await page.evaluate(() => {
      const video = (window as unknown as { firstVideo(): HTMLVideoElement }).firstVideo();
      return { muted: video.muted, paused: video.paused, readyState: video.readyState };
    });
    expect(before.muted).toBe(true);
    expect(before.paused).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { firstVideo(): HTMLVideoElement }).firstVideo().readyState,
        ),
      )
      .toBeGreaterThanOrEqual(3);

    await page.getByRole("button", { name: "button3livequality text" }).click();
    await expect(page.getByRole("status")).toHaveText("Please Wait one minute");
    const video = await playsOn(page);
    expect(
      await video.evaluate((v) => v === (window as unknown as { firstVideo(): unknown }).firstVideo()),
    ).toBe(true);
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, src: v.src.slice(0, 5) })),
    ).toEqual({
      muted: false,
      src: "blob:",
    });
    expect((await media(page)).made).toBe(1);
    await expect(page.getByText("LIVE", { exact: true })).toBeVisible();
    expect(app.logs).toContain("Warning: attempt to show rewarded before loaded.");
    expect(app.logs.filter((l) => /prepare|ahead of the tap/.test(l))).toEqual([]);
  });

  test("leaving the quality page without a tap lets go of everything it opened", async ({
    page,
    app,
    server,
  }) => {
    await toQualityPage(page, app, server);
    await expect.poll(() => media(page)).toMatchObject({ made: 1, loading: 1 });
    await page.goBack();
    await expect(page.getByRole("button", { name: "Open stream" })).toBeVisible();
    expect(await media(page)).toEqual({ made: 1, loading: 0, openSources: 0 });
    // a live engine still running would reload the playlist within a few seconds
    expect(await streamRequestsDuring(page, () => page.clock.runFor(20_000))).toEqual([]);
  });

  test("after 60 s without a tap it is let go, and a tap then opens the stream afresh", async ({
    page,
    app,
    server,
  }) => {
    await toQualityPage(page, app, server);
    await expect.poll(() => media(page)).toMatchObject({ made: 1, loading: 1 });
    await page.clock.runFor(59_000);
    expect((await media(page)).loading).toBe(1);
    await page.clock.runFor(1_000);
    expect(await media(page)).toEqual({ made: 1, loading: 0, openSources: 0 });
    expect(await streamRequestsDuring(page, () => page.clock.runFor(20_000))).toEqual([]);

    await page.getByRole("button", { name: "button1livequality text" }).click();
    await playsOn(page);
    expect((await media(page)).made).toBe(2);
  });

  test("nothing stays open while the app is out of sight; it is opened again when the app comes back", async ({
    page,
    app,
    server,
  }) => {
    await toQualityPage(page, app, server);
    await expect.poll(() => media(page)).toMatchObject({ made: 1, loading: 1 });
    const setHidden = (hidden: boolean) =>
      page.evaluate(
        (value) => {
          Object.defineProperty(document, "visibilityState", { value, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        },
        hidden ? "hidden" : "visible",
      );
    await setHidden(true);
    expect(await media(page)).toEqual({ made: 1, loading: 0, openSources: 0 });
    expect(await streamRequestsDuring(page, () => page.clock.runFor(20_000))).toEqual([]);

    await setHidden(false);
    await expect.poll(() => media(page)).toMatchObject({ made: 2, loading: 1, openSources: 1 });
    await page.getByRole("button", { name: "button4livequality text" }).click();
    await playsOn(page);
    expect((await media(page)).made).toBe(2);
  });
});
