// The stream player in headless Chromium, on the local demo stream, over loopback and over a
// phone's network (Chromium's emulation: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip):
// 1. from the tap on a quality button to "playing", median of runs: after 2 s on the quality page
//    (the stream warmed up), and with a tap at once; beside the floor measured in the same run, a
//    bare page that plays the same stream cold with hls.js already loaded;
// 2. thirty openings and closings of the player page, and thirty warm-ups left without a tap:
//    what is left afterwards (video elements still loading, open MediaSources, hls.js workers,
//    intervals, timeouts, stream requests) and the JS heap after a forced collection.
import { type Browser, chromium, type Page } from "@playwright/test";
import config from "../playwright.config";
import { floorTime, median, openStreamSite, SETTINGS_KEY } from "./streamsite";

const RUNS = Number(process.env.RUNS ?? 10);
const CYCLES = Number(process.env.CYCLES ?? 30);
// NETWORK=first runs only the networks whose name holds that text; LEAKS=0 skips the cycles.
const ONLY = process.env.NETWORK;
const LEAKS = process.env.LEAKS !== "0";

// Counts what a closed player page might leave behind: intervals, timeouts, workers (hls.js runs
// one worker per instance), video elements (on screen or not) that still hold a source or load,
// and MediaSources not yet closed. Created objects are held weakly, so that the probe keeps
// nothing alive for the heap figures.
const LEAK_PROBE = `(() => {
  const intervals = new Set(), timeouts = new Set(), workers = new Set(), videos = [], sources = [];
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct, Worker: W, MediaSource: MS } = window;
  window.setInterval = (...a) => { const id = si(...a); intervals.add(id); return id; };
  window.clearInterval = (id) => { intervals.delete(id); ci(id); };
  window.setTimeout = (fn, ...a) => { let id; id = st((...b) => { timeouts.delete(id); typeof fn === "function" && fn(...b); }, ...a); timeouts.add(id); return id; };
  window.clearTimeout = (id) => { timeouts.delete(id); ct(id); };
  window.Worker = class extends W { constructor(...a) { super(...a); workers.add(this); } terminate() { workers.delete(this); super.terminate(); } };
  window.MediaSource = class extends MS { constructor(...a) { super(...a); sources.push(new WeakRef(this)); } };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...a) {
    const element = createElement.apply(this, a);
    if (element instanceof HTMLVideoElement) videos.push(new WeakRef(element));
    return element;
  };
  const alive = (refs) => refs.map((r) => r.deref()).filter(Boolean);
  window.leftBehind = () => ({
    intervals: intervals.size,
    timeouts: timeouts.size,
    workers: workers.size,
    videosOnPage: document.querySelectorAll("video").length,
    videosLoading: alive(videos).filter((v) => v.networkState !== HTMLMediaElement.NETWORK_EMPTY || v.getAttribute("src")).length,
    mediaSourcesOpen: alive(sources).filter((m) => m.readyState !== "closed").length,
  });
  window.created = () => ({ videos: videos.length, mediaSources: sources.length });
})();`;

interface Network {
  name: string;
  /** CDP Network.emulateNetworkConditions, or none for loopback as it is. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /**
   * Throttled from the first byte: the page, the app's code, the documents and the stream all
   * come over the phone's network, as in the web app. Otherwise the throttle starts once the
   * player's code is in, as in the Android app, which carries its code on the device.
   */
  fromFirstByte?: boolean;
}

const PHONE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const NETWORKS: Network[] = [
  { name: "loopback" },
  { name: "phone (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT), code already loaded", conditions: PHONE },
  {
    name: "phone (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT), throttled from the first byte",
    conditions: PHONE,
    fromFirstByte: true,
  },
];

export async function run(): Promise<void> {
  const site = await openStreamSite("player", { muted: false });
  const { server, link, shell } = site;
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    await firstFrame(browser, server.url, shell, link);
    if (LEAKS) await openAndClose(browser, shell, shell.replace("livestopped=no", "livestopped=yes"));
  } finally {
    await browser.close();
    await server.close();
    site.remove();
  }
}

/**
 * A fresh page on the network under test: throttled at once when the network says so from the
 * first byte, or else by `throttle`, which each run calls once the player's code is in.
 */
async function newPage(browser: Browser, network: Network) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  const start = async () => {
    if (!network.conditions) return;
    await client.send("Network.enable");
    await client.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
  };
  if (network.fromFirstByte) await start();
  return { context, page, throttle: network.fromFirstByte ? undefined : start };
}

/** Through the language page to the quality page; `beforeQuality` runs once the player's code is in. */
async function toQualityPage(page: Page, shell: string, beforeQuality?: () => Promise<void>) {
  // the player's code and hls.js (the light build a stream starts with) come by the language page
  // at the latest; the home page may hint the engine, so that it can be in before the first tap
  const codeIn =
    beforeQuality &&
    page.waitForEvent("requestfinished", (r) => /\/assets\/hls(\.light)?-[^/]*\.js$/.test(r.url()));
  await page.goto(shell);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SETTINGS_KEY);
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).waitFor();
  if (beforeQuality) {
    await codeIn;
    await beforeQuality();
  }
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).waitFor();
}

/** Milliseconds from the tap on a quality button to the first "playing", after `waitMs` on the page. */
async function tapToPlaying(page: Page, shell: string, waitMs: number, throttle?: () => Promise<void>) {
  await toQualityPage(page, shell, throttle);
  if (waitMs > 0) await page.waitForTimeout(waitMs);
  await page.evaluate(`new Promise((resolve) => {
    document.addEventListener("click", () => { window.tapAt = performance.now(); }, { capture: true, once: true });
    document.addEventListener("playing", () => { window.playingAt = performance.now(); }, { capture: true, once: true });
    resolve();
  })`);
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await page.waitForFunction("window.playingAt !== undefined", undefined, { timeout: 60_000 });
  return page.evaluate<number>("window.playingAt - window.tapAt");
}

const runsText = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");

async function firstFrame(browser: Browser, base: string, shell: string, link: string): Promise<void> {
  for (const network of NETWORKS.filter((n) => ONLY === undefined || n.name.includes(ONLY))) {
    const warm: number[] = [];
    const atOnce: number[] = [];
    const floor: number[] = [];
    // the three are interleaved, so that a busier moment of the machine falls on all of them
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page, throttle } = await newPage(browser, network);
        floor.push(await floorTime(page, base, link, throttle));
        await context.close();
      }
      for (const [wait, into] of [
        [2000, warm],
        [0, atOnce],
      ] as const) {
        const { context, page, throttle } = await newPage(browser, network);
        into.push(await tapToPlaying(page, shell, wait, throttle));
        await context.close();
      }
    }
    const f = median(floor);
    const w = median(warm);
    const o = median(atOnce);
    console.log(`-- ${network.name}`);
    console.log(
      `Tap after 2 s on the quality page to "playing": median ${w.toFixed(0)} ms of ${RUNS} (runs ${runsText(warm)})`,
    );
    console.log(
      `Tap at once to "playing":                      median ${o.toFixed(0)} ms of ${RUNS} (runs ${runsText(atOnce)})`,
    );
    console.log(
      `Floor, bare hls.js page started cold:          median ${f.toFixed(0)} ms of ${RUNS} (runs ${runsText(floor)})`,
    );
    console.log(`Ratio to the floor: after 2 s ${(w / f).toFixed(2)}, at once ${(o / f).toFixed(2)}`);
    // judged on the phone's network with every byte over it, as a phone running the web app gets them
    if (network.fromFirstByte)
      console.log(
        verdict([
          ["after 2 s", w / f, 0.5],
          ["tap at once", o / f, 1.0],
        ]),
      );
  }
}

/** One line naming each target judged, its figure and whether it is met. */
function verdict(targets: [name: string, ratio: number, limit: number][]): string {
  return targets
    .map(
      ([name, ratio, limit]) =>
        `${name} ${ratio.toFixed(2)}: target at most ${limit.toFixed(1)} ${ratio <= limit ? "met" : "NOT met"}`,
    )
    .join("; ");
}

/** Repeats `cycle` from the test home and reports what is left behind and how the heap grew. */
async function leakCheck(
  browser: Browser,
  shell: string,
  what: string,
  cycle: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext();
  await context.addInitScript(LEAK_PROBE);
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  const heap = async () => {
    await client.send("HeapProfiler.collectGarbage");
    await client.send("HeapProfiler.collectGarbage");
    return (await client.send("Runtime.getHeapUsage")).usedSize / (1024 * 1024);
  };
  let streamRequests = 0;
  page.on("request", (r) => {
    if (r.url().includes("/streams/")) streamRequests++;
  });
  await toQualityPage(page, shell);
  await page.goBack();
  await page.getByRole("button", { name: "Open stream" }).waitFor();
  // the first visit to the quality page may already have opened the stream: start from nothing
  await page.waitForTimeout(500);
  const atStart = await heap();
  await cycle(page);
  const afterFirst = await heap();
  const trend: string[] = [];
  for (let i = 1; i < CYCLES; i++) {
    await cycle(page);
    if ((i + 1) % 10 === 0) trend.push((await heap()).toFixed(2));
  }
  const during = streamRequests;
  // let the last toast and anything else the page was meant to finish run out
  await page.waitForTimeout(3000);
  streamRequests = 0;
  await page.waitForTimeout(3000);
  const left = await page.evaluate("window.leftBehind()");
  const created = await page.evaluate("window.created()");
  const atEnd = await heap();
  console.log(`-- ${CYCLES} ${what}`);
  console.log(`Heap every 10 cycles: ${trend.join(", ")} MB`);
  console.log(
    `Created ${JSON.stringify(created)} with ${during} stream requests; left behind ${JSON.stringify(left)}, stream requests in 3 s after: ${streamRequests}`,
  );
  console.log(
    `JS heap after forced collection: ${atStart.toFixed(2)} MB before, ${afterFirst.toFixed(2)} MB after the first (player code loaded), ${atEnd.toFixed(2)} MB after ${CYCLES}: ${(atEnd - afterFirst).toFixed(2)} MB over the first (target at most 2 MB)`,
  );
  await context.close();
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole("button", { name: "Open stream" }).waitFor();
}

async function openAndClose(browser: Browser, shell: string, stoppedShell: string): Promise<void> {
  await leakCheck(browser, shell, "openings and closings of the player", async (page) => {
    await page.getByRole("button", { name: "Open stream" }).click();
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await page.getByRole("button", { name: "button1livequality text" }).click();
    await page.waitForFunction(
      '(document.querySelector(".chewie-media video")?.currentTime ?? 0) > 0.5',
      undefined,
      { timeout: 30_000 },
    );
    await backHome(page);
  });
  const visit = async (page: Page) => {
    await page.getByRole("button", { name: "Open stream" }).click();
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await page.getByRole("button", { name: "button1livequality text" }).waitFor();
    await page.waitForTimeout(2000);
    await backHome(page);
  };
  await leakCheck(browser, shell, "warm-ups of 2 s on the quality page, left without a tap", visit);
  // the floor for the two above: the same visits where nothing is opened ahead (a stopped stream)
  await leakCheck(
    browser,
    stoppedShell,
    "visits of 2 s to a stopped stream's quality page (nothing warmed up)",
    visit,
  );
}
