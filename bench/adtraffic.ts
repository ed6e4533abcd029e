// Ad traffic of a fixed ten-minute session on Playwright's clock, for every "adsinter" code (banner
// "7": no banner traffic) and every "adsbanner" code (interstitials "7": no full-screen traffic),
// with ids that fill and with ids that never fill. The session: home, onboarding, the live-type
// chooser, the channel list, a channel through both choosers to its player, five minutes there,
// back home, then idle until ten minutes have passed. Figures: requests per minute in the first
// and the last five minutes, impressions while their ad could not be seen, full-screen ads shown
// per tap, and the shortest time from a banner delivery to the next banner request while one page
// stays on screen (the player's five minutes and the idle home).
import { rmSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import config from "../playwright.config";
import { startServer } from "../server/app";
import { runAccidents } from "./adaccidents";
import { runExposure } from "./adexposure";
import { adBenchData } from "./adfixture";

const root = join(import.meta.dirname, "..");
const MINUTE = 60_000;
const SESSION_MS = 10 * MINUTE;
const STEP_MS = 1000;

const INTER_CODES = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];
const BANNER_CODES = ["0", "1", "2", "3", "4", "5", "6", "7", "13"];

/** Sandbox calls that ask a network for an ad. */
// (Start.io's mountBanner only shows a banner it has delivered)
const REQUEST =
  /^\[sandbox (?!startapp)\w+\] (load\w*|mountBanner|mountNative|createBanner)\b|^\[sandbox startapp\] load\w*/;
const BANNER_REQUEST =
  /^\[sandbox (?!startapp)\w+\] (loadBanner|mountBanner)\b|^\[sandbox startapp\] loadBannerAd\b/;
const BANNER_DELIVERY = /^(Ad loaded\.|Banner loaded: |banner onAdLoaded|Loaded: )/;
const START_IO_DELIVERY = /^\[sandbox startapp\] mountBanner/;

// Runs in the page before the app: stamps every console line with the page clock and whether the
// ad it may speak of can be seen, and counts full-screen ads. The session closes each one, as a
// person would, before its next tap and after every second of waiting.
const INSTRUMENT = `(() => {
  const log = console.log.bind(console);
  const seen = () => {
    if (document.visibilityState === "hidden") return false;
    const boxes = [...document.querySelectorAll(".sandbox-ad-box, .sandbox-ad-overlay")];
    return boxes.some((b) => b.checkVisibility ? b.checkVisibility() : b.offsetParent !== null);
  };
  console.log = (...args) => log(Date.now() + "|" + (seen() ? 1 : 0) + "|" + args.join(" "));
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.classList && n.classList.contains("sandbox-ad-overlay")) {
        log(Date.now() + "|1|BENCH overlay");
      }
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Line {
  t: number;
  seen: boolean;
  text: string;
}

interface Figures {
  firstRate: number;
  lastRate: number;
  hiddenImpressions: number;
  showsPerTap: number;
  minBannerGapS: number | undefined;
}

async function session(
  page: Page,
  lines: Line[],
  steady: [number, number][],
): Promise<[number, ...number[]]> {
  const taps: number[] = [];
  const now = () => page.evaluate("Date.now()") as Promise<number>;
  // a full-screen ad that appears between two steps is closed before the next tap, as a person would
  await page.addLocatorHandler(page.getByRole("dialog"), async (dialog) => {
    await dialog.getByRole("button", { name: "Close ad" }).click();
  });
  const closeAds = () =>
    page.evaluate("document.querySelectorAll('.sandbox-ad-close').forEach((b) => b.click())");
  const wait = async (ms: number) => {
    await page.clock.runFor(ms);
    await closeAds();
  };
  const tap = async (click: () => Promise<void>) => {
    await closeAds();
    taps.push(await now());
    await click();
    await page.clock.runFor(2500);
    await closeAds();
  };
  await page.clock.runFor(6000);
  await page.locator(".title-bar").first().waitFor();
  const start = (await now()) - 6000;
  await page.clock.runFor(2000);
  await tap(() => page.getByRole("button", { name: "Start", exact: true }).click());
  await tap(() => page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } }));
  await tap(() => page.getByRole("button", { name: "buttonlivetvmessage text" }).click());
  await tap(() => page.getByText("Elsewhere TV", { exact: true }).click());
  await tap(() => page.getByRole("button", { name: "button1livelangue text" }).click());
  await tap(() => page.getByRole("button", { name: "button1livequality text" }).click());
  const playerFrom = await now();
  while ((await now()) - playerFrom < 5 * MINUTE) await wait(STEP_MS);
  steady.push([playerFrom + 5000, await now()]);
  await closeAds();
  await page.goBack();
  await wait(2000);
  const idleFrom = await now();
  while ((await now()) - start < SESSION_MS) await wait(STEP_MS);
  steady.push([idleFrom + 5000, await now()]);
  void lines;
  return [start, ...taps];
}

async function measure(settings: Record<string, string>, nofill: boolean): Promise<Figures> {
  const dataDir = adBenchData("quillaro-bench-ads-", settings, nofill);
  const server = await startServer({
    dataDir,
    appDir: process.env.BENCH_APP_DIR ?? join(root, "dist"),
    port: 0,
    watch: false,
    log: { info: () => {}, warn: () => {} },
  });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const lines: Line[] = [];
    page.on("console", (message) => {
      const match = /^(\d+)\|([01])\|(.*)$/s.exec(message.text());
      if (match) lines.push({ t: Number(match[1]), seen: match[2] === "1", text: match[3]! });
    });
    await page.addInitScript(INSTRUMENT);
    await page.clock.install();
    // the first start stores the configuration; the second reads it before any page is built
    await page.goto(new URL(nofill ? "/?startio=nofill" : "/", server.url).href);
    await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.quillaro.settings") !== null);
    await page.reload();
    lines.length = 0;
    const steady: [number, number][] = [];
    const [start, ...taps] = await session(page, lines, steady);
    const requests = lines.filter((l) => REQUEST.test(l.text));
    const inWindow = (from: number, to: number) => requests.filter((l) => l.t >= from && l.t < to).length;
    const impressions = lines.filter((l) =>
      /^(Ad impression\.|onAdImpression: banner|Logging Impression: |banner onImpression|BENCH overlay)/.test(
        l.text,
      ),
    );
    const overlays = lines.filter((l) => l.text === "BENCH overlay");
    const showsPerTap = Math.max(
      0,
      ...taps.map((t) => overlays.filter((o) => o.t >= t && o.t < t + 2500).length),
    );
    let minGap: number | undefined;
    for (const [from, to] of steady) {
      let lastDelivery: number | undefined;
      for (const l of lines) {
        if (l.t < from || l.t >= to) continue;
        if (BANNER_DELIVERY.test(l.text) || START_IO_DELIVERY.test(l.text)) lastDelivery = l.t;
        else if (BANNER_REQUEST.test(l.text) && lastDelivery !== undefined) {
          const gap = (l.t - lastDelivery) / 1000;
          minGap = minGap === undefined ? gap : Math.min(minGap, gap);
        }
      }
    }
    return {
      firstRate: inWindow(start, start + 5 * MINUTE) / 5,
      lastRate: inWindow(start + 5 * MINUTE, start + SESSION_MS) / 5,
      hiddenImpressions: impressions.filter((l) => !l.seen).length,
      showsPerTap,
      minBannerGapS: minGap,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  let failures = 0;
  const report = (name: string, f: Figures) => {
    const ok = {
      hidden: f.hiddenImpressions === 0,
      taps: f.showsPerTap <= 1,
      rate: f.lastRate <= f.firstRate,
      gap: f.minBannerGapS === undefined || f.minBannerGapS >= 30,
    };
    if (!Object.values(ok).every(Boolean)) failures++;
    const mark = (pass: boolean) => (pass ? "ok" : "MISSED");
    console.log(
      `${name}: ${f.firstRate.toFixed(1)} → ${f.lastRate.toFixed(1)} requests/min (${mark(ok.rate)}), ` +
        `${f.hiddenImpressions} impressions while hidden (${mark(ok.hidden)}), ${f.showsPerTap} shows per tap ` +
        `(${mark(ok.taps)}), shortest banner delivery → request ${
          f.minBannerGapS === undefined ? "none" : `${f.minBannerGapS.toFixed(0)} s`
        } (${mark(ok.gap)})`,
    );
  };
  console.log(
    "targets: impressions while hidden 0; shows per tap ≤ 1; last-five-minute rate ≤ first-five-minute rate; " +
      "no banner request sooner than 30 s after the previous delivery on one slot",
  );
  const only = process.env.BENCH_CODES?.split(",");
  // BENCH_PARTS picks parts: sessions (the ten-minute sessions), hidden, covered, storms, geometry,
  // bursts, shift, fill, nofill
  const parts = process.env.BENCH_PARTS?.split(",") ?? [
    "sessions",
    "hidden",
    "covered",
    "storms",
    "geometry",
    "bursts",
    "shift",
    "fill",
    "nofill",
  ];
  for (const nofill of parts.includes("sessions") ? [false, true] : []) {
    for (const code of INTER_CODES) {
      if (only && !only.includes(`i${code}`)) continue;
      report(
        `"adsinter" "${code}" ${nofill ? "nofill" : "fill"}`,
        await measure({ adsinter: code, adsbanner: "7" }, nofill),
      );
    }
    for (const code of BANNER_CODES) {
      if (only && !only.includes(`b${code}`)) continue;
      report(
        `"adsbanner" "${code}" ${nofill ? "nofill" : "fill"}`,
        await measure({ adsinter: "7", adsbanner: code }, nofill),
      );
    }
  }
  failures += await runExposure(parts);
  failures += await runAccidents(parts);
  console.log(failures === 0 ? "all targets met" : `${failures} runs missed a target`);
}
