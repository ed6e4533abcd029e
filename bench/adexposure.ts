// The ad traffic a network calls invalid, per network code: a player left out of sight for 20
// minutes, an interstitial left on screen for 10 minutes over a banner, storms of taps through the
// lists and into the player, and what the banners cover on every page at two phone sizes.
// Figures: shows and requests while the app is hidden, banner requests and impressions while a
// full-screen ad covers the banner, loads of a unit asked while its last load is unanswered, shows
// that come after the page their tap opened, and the overlapped area of each page. Targets: 0.
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { type BannerGeometry, longChannelList, longMatchList, MEASURE_BANNERS } from "../e2e/geometry";
import config from "../playwright.config";
import { startServer } from "../server/app";
import { TAP_ACT_BOUND_MS } from "../src/ads/common/traffic";
import { adBenchData } from "./adfixture";

const root = join(import.meta.dirname, "..");
const MINUTE = 60_000;
/** The sandbox answers every load this long after it was asked for (FILL_DELAY_MS). */
const ANSWER_MS = 400;
/** A Vungle placement that never fills gets no answer; the adapter gives up on its load after this. */
const VUNGLE_PATIENCE_MS = 60_000;

/** Sandbox calls that ask a network for an ad, with the unit they ask for. */
const LOAD =
  /^\[sandbox (\w+)\] (loadInterstitial|loadRewarded|loadRewardedAd|load|loadSplashAd|loadAd|loadInterstitialAd|loadRewardedVideoAd|loadBanner|loadBannerAd|mountBanner|mountNative|createBanner)\b(?: (?:unit|placement|adTag|type)=(\S+))?/;
const BANNER_REQUEST =
  /^\[sandbox (?!startapp)\w+\] (loadBanner|mountBanner|createBanner)\b|^\[sandbox startapp\] loadBannerAd\b/;
const IMPRESSION = /^(Ad impression\.|onAdImpression: banner|Logging Impression: |banner onImpression)/;

// Runs before the app: a switch for the page's visibility (headless Chromium is never hidden), every
// console line stamped with the page clock, whether the app is hidden and whether a full-screen ad
// is on screen, and the order of taps, new pages and full-screen ads.
const INSTRUMENT = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event("visibilitychange")); };
  const log = console.log.bind(console);
  const covered = () => document.querySelector(".sandbox-ad-overlay") !== null;
  console.log = (...args) => log(Date.now() + "|" + (hidden ? 1 : 0) + "|" + (covered() ? 1 : 0) + "|" + args.join(" "));
  window.__events = [];
  document.addEventListener("pointerdown", () => window.__events.push([Date.now(), "tap", 0]), true);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!n.classList) continue;
      if (n.classList.contains("sandbox-ad-overlay")) window.__events.push([Date.now(), "ad", hidden ? 1 : 0]);
      else if (n.classList.contains("frame-page")) window.__events.push([Date.now(), "page", 0]);
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

export interface Line {
  t: number;
  hidden: boolean;
  covered: boolean;
  text: string;
}
type PageEvent = [number, "tap" | "page" | "ad", number];

export interface Session {
  page: Page;
  lines: Line[];
  events(): Promise<PageEvent[]>;
  closeAds(): Promise<void>;
  tap(click: () => Promise<void>, settleMs?: number): Promise<void>;
  end(): Promise<void>;
}

export async function open(
  settings: Record<string, unknown>,
  { nofill = false, viewport = { width: 400, height: 800 }, longLists = false, query = "" } = {},
): Promise<Session> {
  const dataDir = adBenchData("quillaro-bench-exposure-", settings, nofill);
  if (longLists) {
    writeFileSync(join(dataDir, "channels/67.json"), longChannelList(40));
    writeFileSync(join(dataDir, "matches.json"), longMatchList(30));
  }
  const server = await startServer({
    dataDir,
    appDir: process.env.BENCH_APP_DIR ?? join(root, "dist"),
    port: 0,
    watch: false,
    log: { info: () => {}, warn: () => {} },
  });
  const browser = await chromium.launch(config.use?.launchOptions);
  const page = await browser.newPage({ viewport });
  const lines: Line[] = [];
  page.on("console", (message) => {
    const match = /^(\d+)\|([01])\|([01])\|(.*)$/s.exec(message.text());
    if (match)
      lines.push({
        t: Number(match[1]),
        hidden: match[2] === "1",
        covered: match[3] === "1",
        text: match[4]!,
      });
  });
  await page.addInitScript(INSTRUMENT);
  await page.clock.install();
  // the first start stores the configuration; the second reads it before any page is built
  const search = [nofill ? "startio=nofill" : "", query].filter(Boolean).join("&");
  await page.goto(new URL(search ? `/?${search}` : "/", server.url).href);
  await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.quillaro.settings") !== null);
  await page.reload();
  lines.length = 0;
  await page.clock.runFor(6000);
  await page.locator(".title-bar").first().waitFor();
  await page.clock.runFor(2000);
  // an ad that comes over the page between two steps is closed before the next tap, as a person would
  await page.addLocatorHandler(page.getByRole("dialog"), async (dialog) => {
    await dialog.getByRole("button", { name: "Close ad" }).click();
  });
  const closeAds = async () => {
    await page.evaluate("document.querySelectorAll('.sandbox-ad-close').forEach((b) => b.click())");
  };
  return {
    page,
    lines,
    events: () => page.evaluate("window.__events") as Promise<PageEvent[]>,
    closeAds,
    async tap(click, settleMs = 1000) {
      await closeAds();
      await click();
      await page.clock.runFor(settleMs);
      await closeAds();
    },
    async end() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Home → the slides → the live-type chooser → one of its lists. */
export async function toList(s: Session, list: "buttonlivetvmessage text" | "buttonlivematchmessage text") {
  await s.tap(() => button(s.page, "Start").click());
  await s.tap(() => s.page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } }));
  await s.tap(() => button(s.page, list).click());
}

/** From the channel list through both choosers to the player of `channel`. */
export async function toPlayer(s: Session, channel: string) {
  await s.tap(() => s.page.getByText(channel, { exact: true }).click());
  await s.tap(() => button(s.page, "button1livelangue text").click());
  await s.tap(() => button(s.page, "button1livequality text").click());
}

async function backHome(s: Session) {
  await s.closeAds();
  await s.page.goBack();
  await s.page.clock.runFor(500);
}

/** Loads of one unit asked for while its previous load had not been answered yet. */
function duplicateLoads(lines: Line[]): { loads: number; duplicates: number } {
  const last = new Map<string, number>();
  let loads = 0;
  let duplicates = 0;
  for (const l of lines) {
    const m = LOAD.exec(l.text);
    if (!m) continue;
    const [, network, verb, unit = ""] = m;
    // banner views are one request each, and belong to their own slot
    if (/Banner|Native/.test(verb!)) continue;
    loads++;
    const key = `${network} ${verb} ${unit}`;
    const window = network === "vungle" && unit.includes("nofill") ? VUNGLE_PATIENCE_MS : ANSWER_MS;
    const before = last.get(key);
    if (before !== undefined && l.t - before < window) duplicates++;
    last.set(key, l.t);
  }
  return { loads, duplicates };
}

/**
 * Full-screen ads that came late: after the page their tap opened had entered the document, or
 * later than the bound after the tap; and the most ads any one tap led to.
 */
function lateShows(events: PageEvent[]): { shows: number; taps: number; late: number; perTap: number } {
  let tapAt: number | undefined;
  let pageSinceTap = false;
  let thisTap = 0;
  let perTap = 0;
  let late = 0;
  let shows = 0;
  let taps = 0;
  for (const [t, kind] of events) {
    if (kind === "tap") {
      tapAt = t;
      pageSinceTap = false;
      thisTap = 0;
      taps++;
    } else if (kind === "page") pageSinceTap = true;
    else {
      shows++;
      thisTap++;
      perTap = Math.max(perTap, thisTap);
      if (tapAt !== undefined && (pageSinceTap || t - tapAt > TAP_ACT_BOUND_MS)) late++;
    }
  }
  return { shows, taps, late, perTap };
}

const FULL_SCREEN_CODES = ["0", "1", "4", "5", "6", "9"];
const BANNER_CODES = ["0", "1", "2", "3", "5", "6"];

async function hiddenPlayer(code: string, nofill: boolean) {
  const s = await open({ adsinter: code, adsbanner: "0", timerad: 30 }, { nofill });
  try {
    await toList(s, "buttonlivetvmessage text");
    await toPlayer(s, "Arena Sport 1");
    await s.page.clock.runFor(5000);
    await s.closeAds();
    const from = s.lines.length;
    await s.page.evaluate("window.__setHidden(true)");
    for (let t = 0; t < 20 * MINUTE; t += MINUTE) await s.page.clock.runFor(MINUTE);
    const hiddenLines = s.lines.slice(from).filter((l) => l.hidden);
    await s.page.evaluate("window.__setHidden(false)");
    await s.page.clock.runFor(1000);
    const shows = (await s.events()).filter(([, kind, hidden]) => kind === "ad" && hidden === 1).length;
    const onReturn = await s.page.locator(".sandbox-ad-overlay").count();
    return { shows, onReturn, requests: hiddenLines.filter((l) => LOAD.test(l.text)).length };
  } finally {
    await s.end();
  }
}

async function coveredBanner(code: string) {
  const s = await open({ adsinter: "0", adsbanner: code });
  try {
    // the home page's banner is up and its interstitial loaded; Share asks for the ad, which stays up
    await s.page.clock.runFor(3000);
    await button(s.page, "Share").click();
    await s.page.clock.runFor(500);
    const covered = await s.page.locator(".sandbox-ad-overlay").count();
    const from = s.lines.length;
    for (let t = 0; t < 10 * MINUTE; t += 10_000) await s.page.clock.runFor(10_000);
    const under = s.lines.slice(from).filter((l) => l.covered);
    return {
      covered: covered > 0,
      requests: under.filter((l) => BANNER_REQUEST.test(l.text)).length,
      impressions: under.filter((l) => IMPRESSION.test(l.text)).length,
    };
  } finally {
    await s.end();
  }
}

async function storm(code: string, nofill: boolean, kind: "list" | "player", cycles: number, gap: string) {
  const s = await open({ adsinter: code, adsbanner: "7", fullscreen_ad_gap: gap }, { nofill });
  try {
    for (let i = 0; i < cycles; i++) {
      await toList(s, "buttonlivetvmessage text");
      if (kind === "player") await toPlayer(s, "Arena Sport 1");
      await backHome(s);
    }
    return { ...duplicateLoads(s.lines), ...lateShows(await s.events()) };
  } finally {
    await s.end();
  }
}

async function geometry(code: string, viewport: { width: number; height: number }) {
  const s = await open({ adsinter: "7", adsbanner: code }, { viewport, longLists: true });
  const pages: [string, BannerGeometry][] = [];
  const measure = async (name: string) => {
    await s.page.clock.runFor(2000);
    pages.push([name, (await s.page.evaluate(MEASURE_BANNERS)) as BannerGeometry]);
  };
  const scroll = (end: boolean) =>
    s.page.evaluate((toEnd) => {
      for (const list of document.querySelectorAll<HTMLElement>(".list-scroll"))
        list.scrollTop = toEnd ? list.scrollHeight : 0;
    }, end);
  try {
    await measure("home");
    await s.tap(() => button(s.page, "Start").click(), 300);
    await measure("slides");
    await s.tap(() => s.page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } }), 300);
    await measure("live type");
    await s.tap(() => button(s.page, "buttonlivetvmessage text").click(), 300);
    await measure("channels top");
    await scroll(true);
    await measure("channels end");
    await scroll(false);
    await s.tap(() => s.page.getByText("Channel 1", { exact: true }).click(), 300);
    await measure("language");
    await s.tap(() => button(s.page, "button1livelangue text").click(), 300);
    await measure("quality");
    await s.tap(() => button(s.page, "button1livequality text").click(), 300);
    await measure("player");
    await backHome(s);
    await toList(s, "buttonlivematchmessage text");
    await measure("matches top");
    await scroll(true);
    await measure("matches end");
    return pages;
  } finally {
    await s.end();
  }
}

export async function runExposure(parts: readonly string[]): Promise<number> {
  let failures = 0;
  const mark = (ok: boolean) => {
    if (!ok) failures++;
    return ok ? "ok" : "MISSED";
  };
  if (parts.includes("hidden")) {
    console.log('-- player out of sight for 20 minutes (timerad 30, banner "0"); targets 0');
    for (const nofill of [false, true])
      for (const code of FULL_SCREEN_CODES) {
        const f = await hiddenPlayer(code, nofill);
        console.log(
          `"adsinter" "${code}" ${nofill ? "nofill" : "fill"}: ${f.shows} shows while hidden, ${f.onReturn} ads on screen on return, ${f.requests} requests while hidden (${mark(f.shows === 0 && f.onReturn === 0 && f.requests === 0)})`,
        );
      }
  }
  if (parts.includes("covered")) {
    console.log("-- an AdMob interstitial left up for 10 minutes over the home page's banner; targets 0");
    for (const code of BANNER_CODES) {
      const f = await coveredBanner(code);
      console.log(
        `"adsbanner" "${code}": interstitial up ${f.covered ? "yes" : "NO"}, ${f.requests} banner requests and ${f.impressions} impressions while covered (${mark(f.covered && f.requests === 0 && f.impressions === 0)})`,
      );
    }
  }
  if (parts.includes("storms")) {
    console.log(
      '-- storms: the channel list opened and closed 25 times, the player 10 times, a tap a second, with "fullscreen_ad_gap" 60 and 0 (no gap); targets: 0 duplicate loads, 0 late shows, ≤ 1 show per tap',
    );
    for (const kind of ["list", "player"] as const)
      for (const [nofill, gap] of [
        [false, "60"],
        [false, "0"],
        [true, "60"],
      ] as const)
        for (const code of FULL_SCREEN_CODES) {
          const f = await storm(code, nofill, kind, kind === "list" ? 25 : 10, gap);
          console.log(
            `${kind} storm "adsinter" "${code}" ${nofill ? "nofill" : "fill"} gap ${gap}: ${f.duplicates} duplicate loads of ${f.loads}, ${f.late} late shows, ${f.shows} shows for ${f.taps} taps, at most ${f.perTap} per tap (${mark(f.duplicates === 0 && f.late === 0 && f.perTap <= 1)})`,
          );
        }
  }
  if (parts.includes("geometry")) {
    console.log("-- banners over content: overlapped px² per page (40 channels, 30 matches); targets 0");
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 320, height: 568 },
    ])
      for (const code of [...BANNER_CODES, "13"]) {
        const pages = await geometry(code, viewport);
        const overlap = pages.map(([name, g]) => `${name} ${g.overlapPx2}`).join(", ");
        const total = pages.reduce((sum, [, g]) => sum + g.overlapPx2, 0);
        const nearest = Math.min(...pages.map(([, g]) => g.nearestControlPx ?? Number.POSITIVE_INFINITY));
        const off = pages.flatMap(([name, g]) => g.offScreen.map((o) => `${name}: ${o}`));
        console.log(
          `${viewport.width}×${viewport.height} "adsbanner" "${code}": ${overlap}; total ${total} px², nearest control ${Number.isFinite(nearest) ? `${nearest} px` : "none"}, ${off.length} off screen${off.length ? ` (${off.join("; ")})` : ""} (${mark(total === 0 && off.length === 0 && !(nearest < 8))})`,
        );
      }
  }
  return failures;
}
