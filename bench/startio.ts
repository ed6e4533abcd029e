// The Start.io banner loop with a sandbox that answers at once: deliveries per second, the
// longest main-thread task and the worst timer lag while the home page is open, beside the same
// page with an empty banner slot (the baseline). BENCH_SECONDS shortens the 30 s window.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import config from "../playwright.config";
import { startServer } from "../server/app";

const root = join(import.meta.dirname, "..");
const SECONDS = Number(process.env.BENCH_SECONDS) || 30;
const SPLASH_MS = 6000;

interface Figures {
  deliveries: number;
  longestTaskMs: number;
  longTasks: number;
  worstLagMs: number;
}

async function measure(code: string): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-data-"));
  cpSync(join(root, "data"), dataDir, { recursive: true });
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  writeFileSync(configFile, JSON.stringify({ ...document, adsbanner: code }));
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
    let deliveries = 0;
    let counting = false;
    page.on("console", (message) => {
      if (counting && message.text().startsWith("[sandbox startapp] mountBanner")) deliveries++;
    });
    // the configuration is stored by the first start; the second start reads it before the slot is built
    await page.goto(new URL("/?startio-delay=0", server.url).href);
    await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.quillaro.settings") !== null);
    await page.reload();
    await page.waitForSelector(".title-bar", { timeout: SPLASH_MS + 5000 });
    // strings, not functions: the TS loader would wrap a function in helpers the page lacks
    await page.evaluate(`(() => {
      window.__bench = { longest: 0, long: 0, lag: 0 };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__bench.long++;
          window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
        }
      }).observe({ type: "longtask" });
      let last = performance.now();
      setInterval(() => {
        const now = performance.now();
        window.__bench.lag = Math.max(window.__bench.lag, now - last - 50);
        last = now;
      }, 50);
    })()`);
    counting = true;
    await page.waitForTimeout(SECONDS * 1000);
    counting = false;
    // the page still answers a tap: the start button opens the next page
    await page
      .getByRole("button", { name: document.buttonstartmessage, exact: true })
      .click({ timeout: 2000 });
    const figures = (await page.evaluate("window.__bench")) as { longest: number; long: number; lag: number };
    return { deliveries, longestTaskMs: figures.longest, longTasks: figures.long, worstLagMs: figures.lag };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const line = (name: string, f: Figures) =>
    console.log(
      `${name}: ${(f.deliveries / SECONDS).toFixed(1)} deliveries/s, longest task ${f.longestTaskMs.toFixed(0)} ms ` +
        `(${f.longTasks} over 50 ms), worst timer lag ${f.worstLagMs.toFixed(0)} ms over ${SECONDS} s`,
    );
  line('"adsbanner" "7" (baseline)', await measure("7"));
  line('"adsbanner" "3" Start.io loop', await measure("3"));
}
