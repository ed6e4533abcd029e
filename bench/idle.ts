// What the app's pages cost while nobody touches them, in headless Chromium at 360×640: each page
// is opened as a user would reach it and left alone for IDLE_S seconds (60 by default), beside a
// bare page left alone over the same seconds in the same browser. Per minute: the renderer's
// main-thread task time, its style recalculations and layouts (CDP Performance metrics), and its
// wake-ups (timer, frame, idle and observer callbacks run by the page, counted by wrapping them
// before any script of the page runs), and the CPU time of the page's renderer process, whose
// compositor and media threads the main thread's figure leaves out. The players, playing and paused, stand beside a bare
// hls.js page playing, or paused on, the same stream.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import config from "../playwright.config";
import { type RunningServer, startServer } from "../server/app";
import { channelListText } from "./fixtures";
import { markText, printSummary, summarise, TRACE_CATEGORIES } from "./idletrace";

const IDLE_S = Number(process.env.IDLE_S ?? 60);
/**
 * IDLE_PAGES="home;grid;…" measures only the subjects whose names begin so (with the floors they
 * stand beside).
 */
const ONLY = process.env.IDLE_PAGES?.split(";").map((name) => name.trim());
const chosen = (name: string) => ONLY?.some((start) => name.startsWith(start)) ?? true;
/**
 * IDLE_TRACE=DIR writes a Chromium trace of each subject's two spans into DIR (NAME.json), and
 * prints what its renderer's main thread spent its time on, by kind of work.
 */
const TRACE_DIR = process.env.IDLE_TRACE;
/** IDLE_SHOTS=DIR saves a picture of each subject's page, as it stands when its measure begins, into DIR. */
const SHOTS_DIR = process.env.IDLE_SHOTS;
/** Time given to a page once it is reached, for its pictures, banner and stream to settle. */
const SETTLE_MS = 4000;
const VIEWPORT = { width: 360, height: 640 };
const PAGE_TARGET = 2;
const PLAYER_TARGET = 1.2;

const root = join(import.meta.dirname, "..");

// Counts the callbacks the page's own code is woken for. Observers are counted per delivery,
// not per record.
const WAKE_COUNTER = `(() => {
  let wakes = 0;
  const counted = (callback) => typeof callback === "function"
    ? function (...args) { wakes++; return callback.apply(this, args); }
    : callback;
  for (const name of ["setTimeout", "setInterval"]) {
    const original = window[name];
    window[name] = function (callback, ...rest) { return original.call(this, counted(callback), ...rest); };
  }
  for (const name of ["requestAnimationFrame", "requestIdleCallback"]) {
    const original = window[name];
    if (original) window[name] = function (callback, ...rest) { return original.call(this, counted(callback), ...rest); };
  }
  for (const name of ["IntersectionObserver", "ResizeObserver", "MutationObserver", "PerformanceObserver"]) {
    const Original = window[name];
    if (!Original) continue;
    window[name] = class extends Original { constructor(callback, ...rest) { super(counted(callback), ...rest); } };
  }
  Object.defineProperty(window, "idleWakes", { get: () => wakes });
})();`;

const BARE_PAGE = "<!doctype html><html><head><title>bare</title></head><body><p>bare</p></body></html>";

/**
 * The bare page with a banner at its foot, refreshed as the app's slot refreshes it: the first one
 * a second after the page is shown, then one a minute after the last arrived; each refresh takes
 * the old banner away and puts in a new 320×50 box 400 ms later, as the sandbox's networks fill.
 * The least a page that shows a refreshed banner can cost the browser.
 */
const BANNER_PAGE = `<!doctype html><html><head><title>bare + banner</title><style>
body { margin: 0; height: 100vh; display: flex; flex-direction: column; }
main { flex: 1; }
.slot { display: flex; justify-content: center; padding-top: 8px; }
.slot > div { width: 320px; height: 50px; display: flex; align-items: center; justify-content: center;
  border: 1px dashed #90a4ae; box-sizing: border-box; background: #eceff1; font-size: 12px; }
</style></head><body><main><p>bare</p></main><div class="slot"></div>
<script>
const slot = document.querySelector(".slot");
let n = 0;
const refresh = () => {
  slot.replaceChildren();
  setTimeout(() => {
    const box = document.createElement("div");
    box.textContent = "banner " + ++n;
    slot.append(box);
    setTimeout(refresh, ${60_000});
  }, 400);
};
setTimeout(refresh, 1000);
</script></body></html>`;

/** A bare page that plays the demo stream with hls.js, as the players are meant to. */
const FLOOR_PAGE = `<!doctype html><html><body><video playsinline></video>
<script type="module">
import Hls from "./hls.mjs";
window.play = (link) => new Promise((resolve) => {
  const video = document.querySelector("video");
  video.addEventListener("playing", () => resolve(), { once: true });
  const hls = new Hls({ liveDurationInfinity: true, backBufferLength: 30 });
  hls.loadSource(link);
  hls.attachMedia(video);
  video.play().catch(() => {});
});
window.ready = true;
</script></body></html>`;

interface Figures {
  taskMs: number;
  recalcs: number;
  layouts: number;
  wakes: number;
  /** CPU time of the page's renderer process, all its threads (the compositor's, the decoders'): NaN where unknown. */
  cpuMs: number;
}

/** The renderer process that runs `page`: the one that writes a marker the page is asked to write into a short trace. */
async function rendererOf(browser: Browser, page: Page): Promise<number | undefined> {
  const marker = `idle-renderer ${Math.random()}`;
  await browser.startTracing(undefined, { categories: ["devtools.timeline"] });
  await page.evaluate(`console.timeStamp(${JSON.stringify(marker)})`);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as {
    name: string;
    pid: number;
    args?: { data?: { message?: string } };
  }[];
  return events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === marker)?.pid;
}

/** User and system CPU time of process `pid` so far, in ms (Linux's /proc; NaN elsewhere). */
function cpuTimeMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks * 1000) / CLOCK_TICKS;
  } catch {
    return Number.NaN;
  }
}
/** The kernel's clock ticks a second, in which /proc counts CPU time (100 on every Linux build in use). */
const CLOCK_TICKS = 100;

/** A page under measure: how to reach it, and what it is held to. */
interface Subject {
  name: string;
  reach(page: Page): Promise<void>;
  /** Which figures it is compared with: the bare page or one of the hls.js floors. */
  floor: "bare" | "floor playing" | "floor paused";
  /** A second floor it is shown beside, with the same target. */
  alsoFloor?: "bare + banner";
}

interface Site {
  server: RunningServer;
  remove(): void;
}

/** The sample data with full-screen ads that never fill (they would cover the pages), and `channels` if given. */
async function startSite(appDir: string, channels?: string): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-idle-"));
  cpSync(join(root, "data"), dataDir, { recursive: true });
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  writeFileSync(
    configFile,
    JSON.stringify({
      ...document,
      admob_interstitial_id: "bench-nofill",
      admob_reward_id: "bench-nofill",
    }),
  );
  if (channels) writeFileSync(join(dataDir, "channels/67.json"), channels);
  const server = await startServer({
    dataDir,
    appDir,
    port: 0,
    watch: false,
    log: { info: () => {}, warn: () => {} },
  });
  return { server, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

const sample = JSON.parse(readFileSync(join(root, "data/config/67.json"), "utf8")) as Record<string, string>;
const label = (key: string) => String(sample[key]);

// Pages are reached by taps, as on a phone: a mouse's click would leave a pointer over the page,
// and Chromium then hit-tests under it for hover at every frame drawn, which no phone does.
async function home(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByRole("button", { name: label("buttonstartmessage"), exact: true }).waitFor({
    timeout: 20_000,
  });
}

async function chooser(page: Page, base: string): Promise<void> {
  await home(page, base);
  await page.getByRole("button", { name: label("buttonstartmessage"), exact: true }).tap();
  await page.locator(".intro-dot").last().tap();
  await page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]").waitFor({
    state: "detached",
  });
  await page.getByRole("button", { name: "Done" }).tap({ position: { x: 4, y: 4 } });
  await page.getByRole("button", { name: label("buttonlivetvmessage") }).waitFor();
}

async function grid(page: Page, base: string): Promise<void> {
  await chooser(page, base);
  await page.getByRole("button", { name: label("buttonlivetvmessage") }).tap();
  await page.locator(".county-grid:visible .grid-cell").first().waitFor();
}

async function language(page: Page, base: string): Promise<void> {
  await grid(page, base);
  // the first channel of the sample runs and opens the choosers
  await page.locator(".county-grid:visible .grid-cell-card").first().tap();
  await page.getByRole("button", { name: label("button1livelangue") }).waitFor();
}

async function quality(page: Page, base: string): Promise<void> {
  await language(page, base);
  await page.getByRole("button", { name: label("button1livelangue") }).tap();
  await page.getByRole("button", { name: label("button1livequality") }).waitFor();
}

/** Waits until the page's video has played past `seconds`; a function, since the app's pages allow no eval. */
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(
    (past) => {
      const video = document.querySelector("video");
      return video !== null && !video.paused && video.currentTime > past;
    },
    seconds,
    { timeout: 60_000 },
  );

async function player(page: Page, base: string): Promise<void> {
  await quality(page, base);
  await page.getByRole("button", { name: label("button1livequality") }).tap();
  await playedPast(page, 1);
}

async function pausedPlayer(page: Page, base: string): Promise<void> {
  await player(page, base);
  // a tap brings the controls back; their play button pauses
  const pause = page.getByRole("button", { name: "Pause" });
  if (!(await pause.isVisible())) await page.locator("video").tap();
  await pause.tap();
  await page.waitForFunction(() => document.querySelector("video")?.paused === true);
}

async function floor(page: Page, base: string, paused: boolean): Promise<void> {
  await page.goto(new URL("floor.html", base).href);
  await page.waitForFunction("window.ready === true");
  await page.evaluate(`window.play(${JSON.stringify(new URL("streams/live.m3u8", base).href)})`);
  await playedPast(page, 1);
  if (paused) await page.evaluate('document.querySelector("video").pause()');
}

interface Open {
  subject: Subject;
  context: BrowserContext;
  page: Page;
  start: () => Promise<Figures>;
}

/** Opens `subject` in a context of its own and reaches its page; `start` reads its figures so far. */
async function open(browser: Browser, subject: Subject): Promise<Open> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  await context.addInitScript(WAKE_COUNTER);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`${subject.name}: page error ${error.message}`));
  await subject.reach(page);
  const pid = await rendererOf(browser, page);
  const client = await context.newCDPSession(page);
  await client.send("Performance.enable");
  const start = async (): Promise<Figures> => {
    const { metrics } = await client.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      taskMs: metric("TaskDuration") * 1000,
      recalcs: metric("RecalcStyleCount"),
      layouts: metric("LayoutCount"),
      wakes: await page.evaluate<number>("window.idleWakes"),
      cpuMs: cpuTimeMs(pid),
    };
  };
  return { subject, context, page, start };
}

/**
 * Opens every subject, lets them settle, then leaves them all alone over the same two spans of
 * IDLE_S seconds, so that the machine's load falls on all of them alike: the first span after a
 * page is reached still holds the collections of what it allocated while it was built, the second
 * is the page at rest. Figures are per minute.
 */
async function measure(browser: Browser, subjects: Subject[]): Promise<Map<string, Figures>[]> {
  const opened: Open[] = [];
  for (const subject of subjects) opened.push(await open(browser, subject));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const perMinute = 60 / IDLE_S;
  const spans: Map<string, Figures>[] = [];
  if (TRACE_DIR) await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
  const mark = (span: string) =>
    TRACE_DIR
      ? Promise.all(
          opened.map((o) =>
            o.page.evaluate(`console.timeStamp(${JSON.stringify(markText(o.subject.name, span))})`),
          ),
        )
      : undefined;
  if (SHOTS_DIR) {
    mkdirSync(SHOTS_DIR, { recursive: true });
    for (const o of opened) {
      await o.page.screenshot({
        path: join(SHOTS_DIR, `${o.subject.name.replace(/[^a-z0-9]+/gi, "-")}.png`),
      });
      const running = await o.page.evaluate<string>(
        `document.getAnimations().filter((a) => a.playState === "running").map((a) => a.animationName ?? a.constructor.name).join(" ")`,
      );
      console.log(`  ${o.subject.name}: running animations: ${running || "none"}`);
    }
  }
  await mark("0");
  let before = await Promise.all(opened.map((o) => o.start()));
  for (let span = 0; span < 2; span++) {
    await new Promise((resolve) => setTimeout(resolve, IDLE_S * 1000));
    await mark(span === 0 ? "1" : "end");
    const after = await Promise.all(opened.map((o) => o.start()));
    const figures = new Map<string, Figures>();
    opened.forEach((o, i) => {
      const a = after[i]!;
      const b = before[i]!;
      figures.set(o.subject.name, {
        taskMs: (a.taskMs - b.taskMs) * perMinute,
        recalcs: (a.recalcs - b.recalcs) * perMinute,
        layouts: (a.layouts - b.layouts) * perMinute,
        wakes: (a.wakes - b.wakes) * perMinute,
        cpuMs: (a.cpuMs - b.cpuMs) * perMinute,
      });
    });
    spans.push(figures);
    before = after;
  }
  if (TRACE_DIR) {
    const trace = await browser.stopTracing();
    const names = opened.map((o) => o.subject.name.replace(/[^a-z0-9]+/gi, "-")).join("_");
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, `${names.slice(0, 100)}.json`), trace);
    printSummary(summarise(JSON.parse(trace.toString()).traceEvents), perMinute);
  }
  for (const o of opened) await o.context.close();
  return spans;
}

function report(subjects: Subject[], spans: Map<string, Figures>[]): void {
  spans.forEach((figures, i) => {
    console.log(i === 0 ? `  the first ${IDLE_S} s after the page is reached:` : `  the next ${IDLE_S} s:`);
    reportSpan(subjects, figures);
  });
}

function reportSpan(subjects: Subject[], figures: Map<string, Figures>): void {
  const row = (name: string, f: Figures) =>
    `  ${name.padEnd(34)} ${f.taskMs.toFixed(0).padStart(7)} ms ${f.recalcs.toFixed(0).padStart(7)} ${f.layouts.toFixed(0).padStart(7)} ${f.wakes.toFixed(0).padStart(7)} ${Number.isNaN(f.cpuMs) ? "      –" : f.cpuMs.toFixed(0).padStart(7)} ms`;
  console.log(
    `  ${"per minute".padEnd(34)} ${"tasks".padStart(10)} ${"styles".padStart(7)} ${"layouts".padStart(7)} ${"wakes".padStart(7)} ${"CPU".padStart(10)}`,
  );
  const floors = ["bare", "bare + banner", "floor playing", "floor paused"].filter((n) => figures.has(n));
  for (const name of floors) console.log(row(name, figures.get(name)!));
  const verdict = (f: Figures, floor: string, target: number) => {
    const base = figures.get(floor)!;
    const ratio = f.taskMs / Math.max(base.taskMs, 1e-6);
    return `${ratio.toFixed(2)}× ${floor} (${f.taskMs - base.taskMs >= 0 ? "+" : ""}${(f.taskMs - base.taskMs).toFixed(0)} ms), target ≤ ${target}×: ${ratio <= target ? "met" : "NOT met"}`;
  };
  for (const subject of subjects) {
    if (floors.includes(subject.name)) continue;
    const f = figures.get(subject.name)!;
    const target = subject.floor === "bare" ? PAGE_TARGET : PLAYER_TARGET;
    const beside = subject.alsoFloor ? `; ${verdict(f, subject.alsoFloor, target)}` : "";
    console.log(`${row(subject.name, f)}   ${verdict(f, subject.floor, target)}${beside}`);
  }
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), "quillaro-bench-idle-app-"));
  cpSync(join(root, "dist"), appDir, { recursive: true });
  writeFileSync(join(appDir, "bare.html"), BARE_PAGE);
  writeFileSync(join(appDir, "banner.html"), BANNER_PAGE);
  writeFileSync(join(appDir, "floor.html"), FLOOR_PAGE);
  cpSync(join(root, "node_modules/hls.js/dist/hls.mjs"), join(appDir, "hls.mjs"));
  // 5,000 channels, their logos the sample's own pictures
  const pictures = JSON.parse(readFileSync(join(root, "data/channels/67.json"), "utf8")).map(
    (tv: { imagetv: string }) => tv.imagetv,
  ) as string[];
  const large = JSON.stringify(
    (JSON.parse(channelListText(5_000)) as { imagetv: string; linklivetv: string }[]).map((tv, i) => ({
      ...tv,
      imagetv: pictures[i % pictures.length],
      linklivetv: "/streams/live.m3u8",
    })),
  );
  const sampleSite = await startSite(appDir);
  const largeSite = await startSite(appDir, large);
  const s = sampleSite.server.url;
  const l = largeSite.server.url;
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    console.log(
      `Idle pages in headless Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, side by side, each measured over two spans of ${IDLE_S} s from ${SETTLE_MS / 1000} s after it is reached:`,
    );
    const pages: Subject[] = [
      { name: "bare", floor: "bare", reach: (p) => p.goto(new URL("bare.html", s).href).then(() => {}) },
      {
        name: "bare + banner",
        floor: "bare",
        reach: (p) => p.goto(new URL("banner.html", s).href).then(() => {}),
      },
      { name: "home", floor: "bare", alsoFloor: "bare + banner", reach: (p) => home(p, s) },
      { name: "grid, 26 channels", floor: "bare", alsoFloor: "bare + banner", reach: (p) => grid(p, s) },
      {
        // the first rows' guide bars are below the fold at 360×640: a row scrolled shows some
        name: "grid, 26 channels, a row down",
        floor: "bare",
        alsoFloor: "bare + banner",
        reach: async (p) => {
          await grid(p, s);
          await p.locator(".county-grid:visible .guide-bar").first().waitFor();
          await p.locator(".county-grid:visible").evaluate((grid) => grid.scrollBy(0, 160));
        },
      },
      { name: "grid, 5,000 channels", floor: "bare", alsoFloor: "bare + banner", reach: (p) => grid(p, l) },
      {
        name: "match list",
        floor: "bare",
        alsoFloor: "bare + banner",
        reach: async (p) => {
          await chooser(p, s);
          await p.getByRole("button", { name: label("buttonlivematchmessage") }).tap();
          await p.locator(".match-card").first().waitFor();
        },
      },
      { name: "language chooser", floor: "bare", alsoFloor: "bare + banner", reach: (p) => language(p, s) },
      { name: "quality chooser", floor: "bare", alsoFloor: "bare + banner", reach: (p) => quality(p, s) },
    ];
    const picked = (subjects: Subject[]) =>
      subjects.filter(
        (s) =>
          chosen(s.name) ||
          subjects.some((t) => chosen(t.name) && (t.floor === s.name || t.alsoFloor === s.name)),
      );
    if (picked(pages).length > 0) report(picked(pages), await measure(browser, picked(pages)));
    const players: Subject[] = [
      { name: "floor playing", floor: "floor playing", reach: (p) => floor(p, s, false) },
      { name: "floor paused", floor: "floor paused", reach: (p) => floor(p, s, true) },
      { name: "player playing", floor: "floor playing", reach: (p) => player(p, s) },
      { name: "player paused", floor: "floor paused", reach: (p) => pausedPlayer(p, s) },
    ];
    if (picked(players).length > 0) report(picked(players), await measure(browser, picked(players)));
  } finally {
    await browser.close();
    await sampleSite.server.close();
    await largeSite.server.close();
    sampleSite.remove();
    largeSite.remove();
    rmSync(appDir, { recursive: true, force: true });
  }
}
