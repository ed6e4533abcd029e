// The stream player in headless Chromium on the local demo stream, while the server goes away for
// 5, 20 and 60 s and comes back on the same port. For each cut: whether playback stalled, the time
// from the server's return to the stream being back ("The stream is back") and to the next
// "playing", and the retry pause that was pending at the return. Beside them, the floor measured
// right after each cut: hls.js's own first start on the same stream, in a bare page. Target: back
// within 2 × floor + the pending pause, every time, with no tap.
import { type Browser, chromium, type Page } from "@playwright/test";
import config from "../playwright.config";
import { type RunningServer, startServer } from "../server/app";
import { floorTime, median, openStreamSite, SETTINGS_KEY } from "./streamsite";

const RUNS = Number(process.env.RUNS ?? 1);
const CUTS_S = (process.env.CUTS ?? "5,20,60").split(",").map(Number);
const FLOOR_RUNS = 3;
const HEALTHY_MS = 10_000;

// Stamps, on the page's own clock (the same wall clock as this process), every debug line and
// every playing and waiting of the player's video.
const PROBE = `(() => {
  const seen = (window.seen = []);
  const log = console.log.bind(console);
  console.log = (...args) => { seen.push({ what: String(args[0]), at: Date.now() }); log(...args); };
  for (const type of ["playing", "waiting"]) {
    document.addEventListener(type, () => seen.push({ what: type, at: Date.now() }), { capture: true });
  }
})();`;

interface Seen {
  what: string;
  at: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  const site = await openStreamSite("recovery", { muted: true });
  const { options, link, shell } = site;
  let server: RunningServer | undefined = site.server;
  const port = server.port;
  const base = server.url;
  const browser = await chromium.launch(config.use?.launchOptions);
  const rows: string[] = [];
  let allWithin = true;
  try {
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const context = await browser.newContext();
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      await openPlayer(page, shell);
      for (const cut of CUTS_S) {
        await sleep(HEALTHY_MS);
        await server.close();
        server = undefined;
        const cutAt = Date.now();
        await sleep(cut * 1000);
        server = await startServer({ ...options, port });
        const backAt = Date.now();
        const result = await waitForReturn(page, cutAt, backAt);
        const floor = median(await floorRuns(browser, base, link));
        const target = 2 * floor + result.pendingMs;
        const worst = Math.max(result.backMs ?? 0, result.playingMs ?? 0);
        const within = worst <= target;
        allWithin &&= within;
        rows.push(
          `run ${runIndex + 1}, cut ${String(cut).padStart(2)} s: ${result.stalled ? "stalled" : "no stall"}; ` +
            `back ${result.backMs === undefined ? "no outage began" : `${result.backMs.toFixed(0)} ms`}, next playing ${result.playingMs === undefined ? "none needed" : `${result.playingMs.toFixed(0)} ms`}; ` +
            `pending pause ${result.pendingMs} ms, floor ${floor.toFixed(0)} ms, target ${target.toFixed(0)} ms: ${within ? "within" : "OVER"}`,
        );
        console.log(rows.at(-1));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server?.close();
    site.remove();
  }
  console.log(
    `${rows.length} cuts, ${allWithin ? "every one back within its target, with no tap" : "SOME OVER TARGET"}`,
  );
}

async function openPlayer(page: Page, shell: string): Promise<void> {
  await page.goto(shell);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SETTINGS_KEY);
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await page.waitForFunction(
    '(document.querySelector(".chewie-media video")?.currentTime ?? 0) > 1',
    undefined,
    {
      timeout: 30_000,
    },
  );
}

/** Waits until the stream is back and plays on; answers the times from the server's return. */
async function waitForReturn(
  page: Page,
  cutAt: number,
  backAt: number,
): Promise<{
  stalled: boolean;
  backMs: number | undefined;
  playingMs: number | undefined;
  pendingMs: number;
}> {
  // the player reports an outage's end; a cut that hls.js rode out by itself started none
  const outageStarted = (seen: Seen[]) =>
    seen.some((s) => s.at >= cutAt && /^(Reloading|Recovering) the stream/.test(s.what));
  for (;;) {
    const seen: Seen[] = await page.evaluate("window.seen");
    if (seen.some((s) => s.what === "The stream is back" && s.at >= backAt)) break;
    if (!outageStarted(seen) && Date.now() - backAt > 5000) break;
    if (Date.now() - backAt > 120_000) throw new Error("the stream did not come back within 120 s");
    await sleep(50);
  }
  // and it plays on by a second of its own time, with no tap
  const position = await page.evaluate('document.querySelector(".chewie-media video").currentTime');
  await page.waitForFunction(
    `document.querySelector(".chewie-media video").currentTime > ${position} + 1`,
    undefined,
    { timeout: 60_000 },
  );
  const seen: Seen[] = await page.evaluate("window.seen");
  const during = seen.filter((s) => s.at >= cutAt);
  const stalled = during.some((s) => s.what === "waiting" && s.at < backAt);
  const back = during.find((s) => s.what === "The stream is back" && s.at >= backAt);
  const playing = stalled ? during.find((s) => s.what === "playing" && s.at >= backAt) : undefined;
  const pauses = during.filter((s) => s.at < backAt && s.what.startsWith("Reloading the stream in "));
  const pendingMs = pauses.length ? Number(/in (\d+) ms/.exec(pauses.at(-1)!.what)![1]) : 0;
  return {
    stalled,
    backMs: back ? back.at - backAt : undefined,
    playingMs: playing ? playing.at - backAt : undefined,
    pendingMs,
  };
}

async function floorRuns(browser: Browser, base: string, link: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < FLOOR_RUNS; i++) {
    const context = await browser.newContext();
    times.push(await floorTime(await context.newPage(), base, link));
    await context.close();
  }
  return times;
}
