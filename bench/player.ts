// The stream player in headless Chromium, on the local demo stream:
// 1. from the tap on a quality button to "playing", median of runs, beside the floor measured in
//    the same run: a bare page that plays the same stream with hls.js already loaded;
// 2. thirty openings and closings of the player page: what is left afterwards (video elements,
//    hls.js workers, intervals, stream requests) and the JS heap after a forced collection.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import buildShell from "../e2e/shell/build";
import config from "../playwright.config";
import { startServer } from "../server/app";

const RUNS = Number(process.env.RUNS ?? 10);
const CYCLES = Number(process.env.CYCLES ?? 30);
const root = join(import.meta.dirname, "..");
const SETTINGS_KEY = "CapacitorStorage.quillaro.settings";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const FLOOR_PAGE = `<!doctype html><html><body><video playsinline></video>
<script type="module">
import Hls from "./hls.mjs";
window.play = (link) => new Promise((resolve) => {
  const video = document.querySelector("video");
  const start = performance.now();
  video.addEventListener("playing", () => resolve(performance.now() - start), { once: true });
  const hls = new Hls({ liveDurationInfinity: true, backBufferLength: 30 });
  hls.loadSource(link);
  hls.attachMedia(video);
  video.play().catch(() => {});
});
window.ready = true;
</script></body></html>`;

// Counts what a closed player page might leave behind: intervals, timeouts and workers
// (hls.js runs one worker per instance).
const LEAK_PROBE = `(() => {
  const intervals = new Set(), timeouts = new Set(), workers = new Set();
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct, Worker: W } = window;
  window.setInterval = (...a) => { const id = si(...a); intervals.add(id); return id; };
  window.clearInterval = (id) => { intervals.delete(id); ci(id); };
  window.setTimeout = (fn, ...a) => { let id; id = st((...b) => { timeouts.delete(id); typeof fn === "function" && fn(...b); }, ...a); timeouts.add(id); return id; };
  window.clearTimeout = (id) => { timeouts.delete(id); ct(id); };
  window.Worker = class extends W { constructor(...a) { super(...a); workers.add(this); } terminate() { workers.delete(this); super.terminate(); } };
  window.leftBehind = () => ({ intervals: intervals.size, timeouts: timeouts.size, workers: workers.size, videos: document.querySelectorAll("video").length });
})();`;

export async function run(): Promise<void> {
  await buildShell();
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-player-"));
  cpSync(join(root, "e2e/fixtures/data"), dataDir, { recursive: true });
  cpSync(join(root, "data/streams"), join(dataDir, "streams"), { recursive: true });
  // full-screen sandbox ads would cover the pages: every load fails
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  writeFileSync(
    configFile,
    JSON.stringify({ ...document, admob_interstitial_id: "bench-nofill", admob_reward_id: "bench-nofill" }),
  );
  const appDir = mkdtempSync(join(tmpdir(), "quillaro-bench-app-"));
  cpSync(join(root, "dist"), appDir, { recursive: true });
  cpSync(join(root, "node_modules/hls.js/dist/hls.mjs"), join(appDir, "hls.mjs"));
  writeFileSync(join(appDir, "floor.html"), FLOOR_PAGE);
  const server = await startServer({
    dataDir,
    appDir,
    port: 0,
    watch: false,
    log: { info: () => {}, warn: () => {} },
  });
  const browser = await chromium.launch(config.use?.launchOptions);
  const link = `${server.url}streams/live.m3u8`;
  const shell = `${server.url}e2e-shell/index.html?${new URLSearchParams({ linklivetv: link, livestopped: "no", typelive: "" })}`;
  try {
    await firstFrame(browser, server.url, shell, link);
    await openAndClose(browser, shell);
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function toQualityPage(page: Page, shell: string): Promise<void> {
  await page.goto(shell);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SETTINGS_KEY);
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).waitFor();
}

async function firstFrame(browser: Browser, base: string, shell: string, link: string): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(new URL("floor.html", base).href);
      await page.waitForFunction("window.ready === true");
      floor.push(await page.evaluate(`window.play(${JSON.stringify(link)})`));
      await context.close();
    }
    {
      const context = await browser.newContext();
      const page = await context.newPage();
      await toQualityPage(page, shell);
      // a person reads the page before tapping; the player's code loads meanwhile
      await page.waitForLoadState("networkidle");
      await page.evaluate(`new Promise((resolve) => {
        document.addEventListener("click", () => { window.tapAt = performance.now(); }, { capture: true, once: true });
        document.addEventListener("playing", () => { window.playingAt = performance.now(); }, { capture: true, once: true });
        resolve();
      })`);
      await page.getByRole("button", { name: "button1livequality text" }).click();
      await page.waitForFunction("window.playingAt !== undefined", undefined, { timeout: 30_000 });
      app.push(await page.evaluate("window.playingAt - window.tapAt"));
      await context.close();
    }
  }
  const a = median(app);
  const f = median(floor);
  console.log(
    `Tap on a quality button to "playing": median ${a.toFixed(0)} ms of ${RUNS} (runs ${app.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(
    `Floor, bare hls.js page:              median ${f.toFixed(0)} ms of ${RUNS} (runs ${floor.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(`Ratio to the floor:                   ${(a / f).toFixed(2)} (target at most 1.25)`);
}

async function openAndClose(browser: Browser, shell: string): Promise<void> {
  const context = await browser.newContext();
  await context.addInitScript(LEAK_PROBE);
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  const heap = async () => {
    await client.send("HeapProfiler.collectGarbage");
    await client.send("HeapProfiler.collectGarbage");
    return (await client.send("Runtime.getHeapUsage")).usedSize / (1024 * 1024);
  };
  const cycle = async () => {
    await page.getByRole("button", { name: "Open stream" }).click();
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await page.getByRole("button", { name: "button1livequality text" }).click();
    await page.waitForFunction(
      '(document.querySelector(".chewie-media video")?.currentTime ?? 0) > 0.5',
      undefined,
      {
        timeout: 30_000,
      },
    );
    await page.goBack();
    await page.getByRole("button", { name: "Open stream" }).waitFor();
  };
  await toQualityPage(page, shell);
  await page.goBack();
  await page.getByRole("button", { name: "Open stream" }).waitFor();
  const atStart = await heap();
  await cycle();
  const afterFirst = await heap();
  const trend: string[] = [];
  for (let i = 1; i < CYCLES; i++) {
    await cycle();
    if ((i + 1) % 10 === 0) trend.push((await heap()).toFixed(2));
  }
  console.log(`Heap every 10 cycles: ${trend.join(", ")} MB`);
  // let the last toast and anything else the page was meant to finish run out
  await page.waitForTimeout(3000);
  const requests: string[] = [];
  page.on("request", (r) => r.url().includes("/streams/") && requests.push(r.url()));
  await page.waitForTimeout(3000);
  const left = await page.evaluate("window.leftBehind()");
  const atEnd = await heap();
  console.log(
    `After ${CYCLES} openings and closings: left behind ${JSON.stringify(left)}, stream requests in 3 s after: ${requests.length}`,
  );
  console.log(
    `JS heap after forced collection: ${atStart.toFixed(2)} MB before any opening, ${afterFirst.toFixed(2)} MB after the first (player code loaded), ${atEnd.toFixed(2)} MB after ${CYCLES}: ${(atEnd - afterFirst).toFixed(2)} MB over the first`,
  );
  await context.close();
}
