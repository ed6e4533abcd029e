// Slide moves at the display's frame rate: ten "Next" moves on the onboarding traced in headless
// Chromium, with the longest main-thread task and the longest gap between frames, beside the same
// figures for the same page left idle for as long (the floor).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import config from "../playwright.config";
import { startServer } from "../server/app";

const MOVES = 10;
const ROUNDS = 3;

interface Figures {
  task: number;
  within: string;
  gap: number;
  fps: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
const root = join(import.meta.dirname, "..");

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// Chromium has named the event of one main-thread task both ways.
const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/**
 * The longest task on the page's main thread in a Chromium trace, in ms, with the longest piece of
 * work inside it (script, layout, paint, garbage collection…), to tell our work from the machine's.
 */
function longestTask(trace: Buffer): { ms: number; within: string } {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = traceEvents.filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`));
  let longest: TraceEvent | undefined;
  for (const e of onMain) {
    if (TASK_EVENTS.has(e.name) && (e.dur ?? 0) > (longest?.dur ?? 0)) longest = e;
  }
  if (!longest) return { ms: 0, within: "" };
  const [start, end] = [longest.ts, longest.ts + (longest.dur ?? 0)];
  let inner: TraceEvent | undefined;
  for (const e of onMain) {
    if (e === longest || TASK_EVENTS.has(e.name) || e.ts < start || e.ts > end) continue;
    if ((e.dur ?? 0) > (inner?.dur ?? 0)) inner = e;
  }
  const within = inner ? `${inner.name} ${((inner.dur ?? 0) / 1000).toFixed(1)} ms` : "";
  return { ms: (longest.dur ?? 0) / 1000, within };
}

/** Traces `work` while counting display frames; returns the longest task and the longest frame gap. */
async function measure(browser: Browser, page: Page, work: () => Promise<void>): Promise<Figures> {
  // Plain script text: the page must not see the helpers a TypeScript runner adds to functions.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.frameLoop = true;
    const tick = (t) => {
      window.frameTimes.push(t);
      if (window.frameLoop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
  await work();
  const trace = await browser.stopTracing();
  const times = (await page.evaluate("window.frameLoop = false, window.frameTimes")) as number[];
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i]! - times[i - 1]!);
  const fps = times.length > 1 ? ((times.length - 1) * 1000) / (times.at(-1)! - times[0]!) : 0;
  const { ms, within } = longestTask(trace);
  return { task: ms, within, gap, fps };
}

export async function benchOnboarding(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-data-"));
  cpSync(join(root, "data"), dataDir, { recursive: true });
  // No interstitial fills, so no sandbox ad covers the slides while they are measured.
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  writeFileSync(configFile, JSON.stringify({ ...document, admob_interstitial_id: "bench-nofill" }));
  const server = await startServer({
    dataDir,
    appDir: join(root, "dist"),
    port: 0,
    watch: false,
    log: { info: () => {}, warn: () => {} },
  });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.goto(server.url);
    await page.locator(".button-category").first().click({ timeout: 15_000 });
    await page.locator(".intro-dot").first().waitFor();
    const next = page.locator(".intro-action");
    const atRest = () => page.locator(".intro-viewport[data-moving]").waitFor({ state: "detached" });

    const tenMoves = async () => {
      for (let i = 0; i < MOVES; i++) {
        // Nine slides give eight "Next" moves; then a dot brings the first one back for the rest.
        if (await page.locator(".intro-dot").last().getAttribute("aria-current")) {
          await page.locator(".intro-dot").first().click();
        } else {
          // beside the label: the label's own tap asks for an ad instead of moving
          await next.click({ position: { x: 3, y: 3 } });
        }
        await page.locator(".intro-viewport[data-moving]").waitFor();
        await atRest();
      }
    };
    const tenSwipes = async () => {
      for (let i = 0; i < MOVES; i++) {
        const [from, to] = i % 2 ? [80, 320] : [320, 80];
        await page.mouse.move(from, 400);
        await page.mouse.down();
        await page.mouse.move(to, 400, { steps: 15 });
        await page.mouse.up();
        await atRest();
      }
    };
    const row = (label: string, r: Figures) =>
      console.log(
        `  ${label.padEnd(18)} longest task ${r.task.toFixed(1).padStart(5)} ms, longest frame gap ${r.gap.toFixed(1).padStart(5)} ms, ${r.fps.toFixed(0)} frames/s${r.within ? ` (longest part: ${r.within})` : ""}`,
      );
    // Other work on a shared machine can stall any task, the idle page's too: each round measures
    // the floor beside the moves, and the verdict goes by the median round.
    const rounds: { moves: Figures; swipes: Figures; idle: Figures }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const idle = await measure(browser, page, () => page.waitForTimeout(MOVES * 450));
      const moves = await measure(browser, page, tenMoves);
      const swipes = await measure(browser, page, tenSwipes);
      rounds.push({ moves, swipes, idle });
      console.log(`Round ${round}:`);
      row("ten Next moves", moves);
      row("ten swipes", swipes);
      row("idle page (floor)", idle);
    }
    const medianTask = (pick: (r: (typeof rounds)[number]) => Figures) =>
      median(rounds.map((r) => pick(r).task));
    const moves = medianTask((r) => r.moves);
    const swipes = medianTask((r) => r.swipes);
    console.log(
      `Median longest task: moves ${moves.toFixed(1)} ms, swipes ${swipes.toFixed(1)} ms, idle ${medianTask((r) => r.idle).toFixed(1)} ms`,
    );
    console.log(Math.max(moves, swipes) > 50 ? "Over the 50 ms budget." : "Within the 50 ms budget.");
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchOnboarding();
