// Ads a viewer meets by accident, and ads a network never gets to show, per network code: clicks on
// full-screen ads from impatient bursts of taps, the layout shift that banners and native ads cause
// as they arrive, the share of the taps that may show a full-screen ad that do show one (with ids
// that fill, at several fill delays, and AppLovin's slow readiness answers), and the requests per
// minute to a unit that never fills while the viewer keeps tapping.
import { open, type Session } from "./adexposure";

const MINUTE = 60_000;
const FULL_SCREEN_CODES = ["0", "1", "4", "5", "6", "9"];
const BANNER_CODES = ["0", "1", "2", "3", "4", "5", "6", "7", "13"];
const AD_CLICK = /^\[sandbox \w+\] \w+ ad clicked$/;
/** Sandbox calls that ask a network for a full-screen ad. */
const FULL_SCREEN_REQUEST =
  /^\[sandbox \w+\] (loadInterstitial|loadRewarded\w*|load placement|loadSplashAd|loadAd|loadInterstitialAd)\b/;
/** Taps in a burst, and the time between two of them. */
const BURSTS: [number, number][] = [
  [2, 50],
  [2, 200],
  [3, 100],
  [3, 150],
  [4, 80],
  [4, 200],
  [5, 50],
  [5, 120],
  [5, 200],
];

const start = (s: Session) => s.page.getByRole("button", { name: "Start", exact: true });

/** Taps Start `taps` times, `gap` ms apart where the button was; closes the ad that came, and goes back. */
async function tapStart(s: Session, taps: number, gap: number): Promise<boolean> {
  const box = await start(s).boundingBox();
  if (!box) throw new Error("No Start button on the home page");
  for (let i = 0; i < taps; i++) {
    await s.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.clock.runFor(gap);
  }
  await s.page.clock.runFor(1500);
  const shown = (await s.page.locator(".sandbox-ad-overlay").count()) > 0;
  await s.closeAds();
  await s.page.goBack();
  await start(s).waitFor();
  return shown;
}

async function bursts(code: string) {
  const s = await open({ adsinter: code, adsbanner: "7", fullscreen_ad_gap: "0" });
  try {
    let shown = 0;
    for (const [taps, gap] of BURSTS) {
      await s.page.clock.runFor(3000);
      if (await tapStart(s, taps, gap)) shown++;
    }
    return { clicks: s.lines.filter((l) => AD_CLICK.test(l.text)).length, shown };
  } finally {
    await s.end();
  }
}

async function fillRate(code: string, delay: number, settings: Record<string, unknown> = {}, taps = 20) {
  const s = await open(
    { adsinter: code, adsbanner: "7", fullscreen_ad_gap: "0", ...settings },
    { query: `filldelay=${delay}` },
  );
  try {
    let shown = 0;
    for (let i = 0; i < taps; i++) {
      // a person reads a page for a few seconds before the next tap
      await s.page.clock.runFor(4000);
      if (await tapStart(s, 1, 0)) shown++;
    }
    return { shown, taps };
  } finally {
    await s.end();
  }
}

/** A tap on Start every 10 s for `minutes`, with ids that never fill: full-screen requests per minute. */
async function neverFills(code: string, minutes: number) {
  const s = await open({ adsinter: code, adsbanner: "7", fullscreen_ad_gap: "0" }, { nofill: true });
  try {
    const from = (await s.page.evaluate("Date.now()")) as number;
    const end = from + minutes * MINUTE;
    while (((await s.page.evaluate("Date.now()")) as number) < end) {
      await s.page.clock.runFor(8000);
      await tapStart(s, 1, 0);
    }
    const perMinute = Array.from({ length: minutes }, () => 0);
    for (const l of s.lines) {
      if (!FULL_SCREEN_REQUEST.test(l.text) || l.t < from) continue;
      const minute = Math.floor((l.t - from) / MINUTE);
      if (minute < minutes) perMinute[minute]! += 1;
    }
    return perMinute;
  } finally {
    await s.end();
  }
}

// The layout shift of the page after it is on screen, and each ad slot's first painted and latest
// height, as the browser tests measure them.
const WATCH = `(() => {
  // a shift counts as the ads' when an ad's box came or went, or an ad slot changed, since the
  // last shift reported: the shifts of the page's own (its buttons' animation) do not count
  window.__shifts = [];
  window.__moved = [];
  let adChanges = 0;
  let seen = 0;
  const ad = (n) => n.nodeType === 1 && (n.matches(".sandbox-ad-box, .banner-slot, .native-slot") || n.closest(".banner-slot, .native-slot"));
  new MutationObserver((records) => {
    for (const r of records) if ([r.target, ...r.addedNodes, ...r.removedNodes].some(ad)) adChanges++;
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) {
    const byAds = adChanges !== seen;
    seen = adChanges;
    window.__shifts.push(byAds ? e.value : 0);
    for (const src of e.sources || []) if (src.node) window.__moved.push((byAds ? "ads: " : "page: ") + (src.node.className || src.node.nodeName) + " " + Math.round(src.previousRect.y) + "→" + Math.round(src.currentRect.y));
  } }).observe({ type: "layout-shift", buffered: true });
  const slots = new Map();
  window.__slotGrowth = () => Math.max(0, ...[...slots].filter(([s]) => s.isConnected && s.offsetParent !== null).map(([, h]) => Math.abs(h[1] - h[0])));
  const sample = () => {
    for (const slot of document.querySelectorAll(".banner-slot, .native-slot")) {
      const h = slot.getBoundingClientRect().height;
      const seen = slots.get(slot);
      if (seen) seen[1] = h; else slots.set(slot, [h, h]);
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

async function shift(banner: string, viewport: { width: number; height: number }) {
  const s = await open(
    { adsinter: "7", adsbanner: banner, adsnative: process.env.BENCH_NATIVE ?? "6" },
    { viewport },
  );
  const pages: [string, number, number][] = [];
  try {
    await s.page.evaluate(WATCH);
    // each page is measured once its own code is in and it is drawn, from then until its ads are up
    const measure = async (name: string, go?: () => Promise<void>, ready?: string) => {
      if (go) await go();
      if (ready) await s.page.getByText(ready, { exact: true }).first().waitFor();
      const before = (await s.page.evaluate("window.__shifts.length")) as number;
      await s.page.clock.runFor(3000);
      const values = ((await s.page.evaluate("window.__shifts")) as number[]).slice(before);
      pages.push([
        name,
        values.reduce((a, b) => a + b, 0),
        (await s.page.evaluate("window.__slotGrowth()")) as number,
      ]);
      if (process.env.BENCH_SHIFT_SOURCES)
        console.log(name, await s.page.evaluate("window.__moved.splice(0)"));
    };
    const click = (name: string) => () => s.page.getByRole("button", { name, exact: true }).click();
    await measure("home");
    await measure("slides", click("Start"), "Done");
    await measure(
      "live type",
      () => s.page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } }),
      "buttonlivetvmessage text",
    );
    await measure("channels", click("buttonlivetvmessage text"), "Arena Sport 1");
    await measure(
      "language",
      () => s.page.getByText("Arena Sport 1", { exact: true }).click(),
      "button1livelangue text",
    );
    await measure("quality", click("button1livelangue text"), "button1livequality text");
    await measure("player", click("button1livequality text"));
    return pages;
  } finally {
    await s.end();
  }
}

export async function runAccidents(parts: readonly string[]): Promise<number> {
  let failures = 0;
  const mark = (ok: boolean) => {
    if (!ok) failures++;
    return ok ? "ok" : "MISSED";
  };
  if (parts.includes("bursts")) {
    console.log(
      `-- bursts of 2–5 taps 50–200 ms apart on Start, ${BURSTS.length} per code ("fullscreen_ad_gap" 0); target 0 ad clicks`,
    );
    for (const code of FULL_SCREEN_CODES) {
      const f = await bursts(code);
      console.log(
        `"adsinter" "${code}": ${f.clicks} ad clicks, ${f.shown} of ${BURSTS.length} bursts brought an ad after their last tap (${mark(f.clicks === 0)})`,
      );
    }
  }
  if (parts.includes("shift")) {
    console.log(
      '-- layout shift caused by ads once each page is on screen, as its banner and native ad ("adsnative" "6") arrive; target ≤ 0.01, slots 0 px taller than first painted',
    );
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 640, height: 360 },
    ])
      for (const banner of BANNER_CODES) {
        const pages = await shift(banner, viewport);
        const worst = Math.max(...pages.map(([, v]) => v));
        const growth = Math.max(...pages.map(([, , g]) => g));
        const text = pages.map(([name, v]) => `${name} ${v.toFixed(3)}`).join(", ");
        console.log(
          `${viewport.width}×${viewport.height} "adsbanner" "${banner}": ${text}; slots grew ${growth} px (${mark(worst <= 0.01 && growth === 0)})`,
        );
      }
  }
  if (parts.includes("fill")) {
    console.log(
      '-- taps that may show a full-screen ad (a tap on Start every ~6 s, "fullscreen_ad_gap" 0, ids that fill) that show one; target ≥ 90 %',
    );
    for (const delay of [400, 1000, 1500])
      for (const code of FULL_SCREEN_CODES) {
        const f = await fillRate(code, delay);
        const share = f.shown / f.taps;
        console.log(
          `"adsinter" "${code}" fill delay ${delay} ms: ${f.shown} of ${f.taps} (${Math.round(share * 100)} %) (${mark(share >= 0.9)})`,
        );
      }
    const slow = { applovin_interstitial_id: "bench-inter-slow", applovin_reward_id: "bench-reward-slow" };
    const f = await fillRate("5", 400, slow);
    console.log(
      `"adsinter" "5" with readiness answers 600 ms late: ${f.shown} of ${f.taps} (${Math.round((f.shown / f.taps) * 100)} %) (${mark(f.shown / f.taps >= 0.9)})`,
    );
  }
  if (parts.includes("nofill")) {
    console.log(
      "-- full-screen requests per minute to units that never fill, a tap on Start every ~10 s for 5 minutes; target ≤ 2 a minute after the first",
    );
    for (const code of FULL_SCREEN_CODES) {
      const perMinute = await neverFills(code, 5);
      const later = Math.max(...perMinute.slice(1));
      console.log(`"adsinter" "${code}": ${perMinute.join(", ")} a minute (${mark(later <= 2)})`);
    }
  }
  return failures;
}
