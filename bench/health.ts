// Streams that fail quietly, in headless Chromium at 360×640 on the demo live stream, served
// through a small origin that can hang, drip one byte a second, freeze its live playlist, answer
// segments with noise, lose or garble its playlist, or go offline (Playwright's offline mode).
// Before the first frame: the time from the tap to an honest message, and from "Try again" on a
// sound origin to playing. After it: the time from the fault to an honest state ("Reconnecting…"
// or "You are offline"), segment requests and bytes per minute while the fault lasts, and the
// time from its end to playing. Beside them, the floor measured in the same run: hls.js's own
// first start on the same stream in a bare page. Targets: honest within 6 s before the first
// frame (10 s, the player's patience, for an origin that never answers) and within 3 target
// durations + 6 s after it; at most 30 segment requests in a 60 s junk outage; playing again
// within 2 × floor + the wait until the schedule's next try after the fault's end, and, for faults
// that end within an outage's first minute, at most 7 s from the end to playing (median of the
// faults). While the live playlist is frozen, the segment bytes per minute stay within 2× those of
// a bare hls.js page on the same frozen stream, measured in the same run.
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { type Fault, type FaultyOrigin, startFaultyOrigin } from "../e2e/faultyorigin";
import config from "../playwright.config";
import { OPEN_PATIENCE_MS } from "../src/player/watchdog";
import { floorTime, median, openStreamSite, SETTINGS_KEY } from "./streamsite";

const FAULT_S = Number(process.env.FAULT_S ?? 60);
/** FAULTS=hang,junk runs only those faults (after the first frame too). */
const ONLY = process.env.FAULTS?.split(",");
const chosen = <T extends string>(faults: T[]) => faults.filter((f) => !ONLY || ONLY.includes(f));
const HEALTHY_MS = 8000;
const FLOOR_RUNS = 3;
/** The demo stream's segments. */
const TARGET_DURATION_S = 2;
const JUNK_SEGMENTS_PER_MINUTE = 30;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Stamps every debug line and every "playing" of a video on the page's clock (the wall clock).
const PROBE = `(() => {
  const seen = (window.seen = []);
  const log = console.log.bind(console);
  console.log = (...args) => { seen.push({ what: String(args[0]), at: Date.now() }); log(...args); };
  document.addEventListener("playing", () => seen.push({ what: "playing", at: Date.now() }), { capture: true });
})();`;

interface Seen {
  what: string;
  at: number;
}

type Quiet = Fault | "offline";

export async function run(): Promise<void> {
  const site = await openStreamSite("health", { muted: true });
  const origin = await startFaultyOrigin(site.server.url);
  const link = `${origin.url}streams/live.m3u8`;
  const query = new URLSearchParams({ linklivetv: link, livestopped: "no", typelive: "" });
  const shell = `${site.server.url}e2e-shell/index.html?${query}`;
  const browser = await chromium.launch(config.use?.launchOptions);
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(PROBE);
    return context;
  };
  let allWithin = true;
  const verdict = (ok: boolean) => {
    allWithin &&= ok;
    return ok ? "within" : "OVER";
  };
  try {
    const floors: number[] = [];
    for (let i = 0; i < FLOOR_RUNS; i++) {
      const context = await browser.newContext();
      floors.push(await floorTime(await context.newPage(), site.server.url, link));
      await context.close();
    }
    const floor = median(floors);
    console.log(`floor: hls.js first start ${floor.toFixed(0)} ms (median of ${FLOOR_RUNS})`);
    const frozenFloor = chosen<Quiet>(["freeze"]).length
      ? await frozenFloorBytes(browser, site.server.url, link, origin)
      : 0;
    const backTimes: number[] = [];

    for (const fault of chosen<Fault>(["missing", "garbage", "hang"])) {
      const context = await newContext();
      const page = await context.newPage();
      origin.fault = fault;
      const tapAt = await throughChoosers(page, shell);
      await page.getByText("This channel is not available right now.").waitFor({ timeout: 30_000 });
      const honestMs = Date.now() - tapAt;
      const honestTarget = fault === "hang" ? OPEN_PATIENCE_MS + 1000 : 6000;
      origin.fault = "none";
      const retryAt = Date.now();
      await page.getByRole("button", { name: "Try again" }).click();
      const playingMs = (await nextPlaying(page, retryAt)) - retryAt;
      console.log(
        `before the first frame, ${fault.padEnd(7)}: honest after ${honestMs} ms (target ${honestTarget}: ${verdict(honestMs <= honestTarget)}); ` +
          `Try again to playing ${playingMs} ms (target ${(2 * floor).toFixed(0)}: ${verdict(playingMs <= 2 * floor)})`,
      );
      await context.close();
    }

    for (const fault of chosen<Quiet>(["hang", "drip", "freeze", "junk", "offline"])) {
      const context = await newContext();
      const page = await context.newPage();
      origin.fault = "none";
      await throughChoosers(page, shell);
      await nextPlaying(page, 0);
      await sleep(HEALTHY_MS);
      const faultAt = Date.now();
      origin.resetCounts();
      await startFault(fault, context, origin);
      const honest = page
        .getByText(fault === "offline" ? "You are offline" : "Reconnecting…")
        .waitFor({ timeout: FAULT_S * 1000 })
        .then(
          () => Date.now() - faultAt,
          () => undefined,
        );
      await sleep(FAULT_S * 1000);
      const honestMs = await honest;
      const { segments, bytes } = origin.counts;
      origin.fault = "none";
      if (fault === "offline") await context.setOffline(false);
      const endAt = Date.now();
      const playingMs = (await nextPlaying(page, endAt)) - endAt;
      // the wait the schedule imposed after the fault's end: until the first try that starts
      // after it (a try already under way on a connection the fault left hung is judged first)
      const seen: Seen[] = await page.evaluate("window.seen");
      const tries = seen
        .filter((s) => s.at >= faultAt && s.what.startsWith("Reloading the stream in "))
        .map((s) => s.at + Number(/in (\d+) ms/.exec(s.what)![1]) - endAt)
        .filter((start) => start >= 0 && start <= playingMs);
      const pendingMs = tries.length ? Math.min(...tries) : 0;
      // the outage ends a few seconds into playback; then it should have ended once
      await sleep(8000);
      if (process.env.TRACE) {
        for (const s of await page.evaluate<Seen[]>("window.seen")) {
          if (s.at >= faultAt && !s.what.includes("sandbox") && !s.what.includes("Ad")) {
            console.log(`  ${s.at - endAt} ms  ${s.what}`);
          }
        }
      }
      const backLines = (await page.evaluate<Seen[]>("window.seen")).filter(
        (s) => s.at >= faultAt && s.what === "The stream is back",
      ).length;
      const perMinute = 60 / FAULT_S;
      const honestTarget = 3 * TARGET_DURATION_S * 1000 + 6000;
      const backTarget = 2 * floor + pendingMs;
      const segmentsPerMinute = segments * perMinute;
      backTimes.push(playingMs);
      const frozenNote =
        fault === "freeze"
          ? ` (bare hls.js ${((frozenFloor * perMinute) / 1024).toFixed(1)} KiB/min, target ≤ 2×: ${verdict(bytes <= Math.max(2 * frozenFloor, 0))})`
          : "";
      const junkNote =
        fault === "junk"
          ? ` (target ≤ ${JUNK_SEGMENTS_PER_MINUTE}: ${verdict(segmentsPerMinute <= JUNK_SEGMENTS_PER_MINUTE)})`
          : "";
      console.log(
        `after playing, ${fault.padEnd(7)}: honest after ${honestMs ?? "never"} ms (target ${honestTarget}: ${verdict(honestMs !== undefined && honestMs <= honestTarget)}); ` +
          `${segmentsPerMinute.toFixed(0)} segment requests/min${junkNote}, ${((bytes * perMinute) / 1024).toFixed(1)} KiB/min${frozenNote}; ` +
          `fault end to playing ${playingMs} ms (next try ${pendingMs} ms after the end, target ${backTarget.toFixed(0)}: ${verdict(playingMs <= backTarget)}); ` +
          `"The stream is back" ${backLines}× (target 1: ${verdict(backLines === 1)})`,
      );
      await context.close();
    }
    if (backTimes.length > 0) {
      const back = median(backTimes);
      const judged = FAULT_S < 60;
      console.log(
        `fault end to playing, median of ${backTimes.length} faults: ${back.toFixed(0)} ms` +
          (judged
            ? ` (faults of ${FAULT_S} s end within the outage's first minute; target ≤ 7000: ${verdict(back <= 7000)})`
            : ` (not judged: faults of ${FAULT_S} s outlast the first minute, whose pauses are the short ones)`),
      );
    }
  } finally {
    await browser.close();
    await origin.close();
    await site.server.close();
    site.remove();
  }
  console.log(allWithin ? "every figure within its target" : "SOME FIGURES OVER TARGET");
}

/**
 * The floor for a frozen playlist: segment bytes a bare hls.js page fetches while the playlist it
 * plays stops moving for FAULT_S, after it has played for a while.
 */
async function frozenFloorBytes(
  browser: Browser,
  base: string,
  link: string,
  origin: FaultyOrigin,
): Promise<number> {
  const context = await browser.newContext();
  try {
    origin.fault = "none";
    await floorTime(await context.newPage(), base, link);
    await sleep(HEALTHY_MS);
    origin.resetCounts();
    origin.fault = "freeze";
    await sleep(FAULT_S * 1000);
    return origin.counts.bytes;
  } finally {
    origin.fault = "none";
    await context.close();
  }
}

/** From the shell through both choosers; answers when the quality button was tapped. */
async function throughChoosers(page: Page, shell: string): Promise<number> {
  await page.goto(shell);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SETTINGS_KEY);
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  const button = page.getByRole("button", { name: "button1livequality text" });
  await button.waitFor();
  const at = Date.now();
  await button.click();
  return at;
}

async function startFault(fault: Quiet, context: BrowserContext, origin: { fault: Fault }): Promise<void> {
  if (fault === "offline") await context.setOffline(true);
  else origin.fault = fault;
}

/** When the player's video next played after `since`, on the page's clock. */
async function nextPlaying(page: Page, since: number): Promise<number> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const seen: Seen[] = await page.evaluate("window.seen");
    const playing = seen.find((s) => s.what === "playing" && s.at >= since);
    if (playing) return playing.at;
    if (Date.now() > deadline) throw new Error("the stream did not play within 120 s");
    await sleep(50);
  }
}
