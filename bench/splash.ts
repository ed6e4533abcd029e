// Splash first paint: median of cold loads of the built app in headless Chromium, beside the
// same figure for a blank HTML page served by the same server (the floor).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import config from "../playwright.config";
import { startServer } from "../server/app";

const LOADS = 10;
const root = join(import.meta.dirname, "..");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), "quillaro-bench-app-"));
  cpSync(join(root, "dist"), appDir, { recursive: true });
  writeFileSync(join(appDir, "blank.html"), "<!doctype html><html><body><p>blank</p></body></html>");
  const server = await startServer({
    dataDir: join(root, "data"),
    appDir,
    port: 0,
    watch: false,
    log: { info: () => {}, warn: () => {} },
  });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const paint = async (path: string, ready: string) => {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext(); // cold: no cache, no storage
        const page = await context.newPage();
        await page.goto(new URL(path, server.url).href);
        await page.waitForSelector(ready);
        // a string, not a function: the TS loader would wrap a function in helpers the page lacks
        const fcp: number = await page.evaluate(`new Promise((resolve) => {
          const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
          if (read() !== undefined) return resolve(read());
          new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: "paint", buffered: true });
        })`);
        times.push(fcp);
        await context.close();
      }
      return median(times);
    };
    const blank = await paint("/blank.html", "p");
    const splash = await paint("/", ".splash-title");
    console.log(`Splash first contentful paint: median ${splash.toFixed(1)} ms of ${LOADS} cold loads`);
    console.log(`Blank page floor:              median ${blank.toFixed(1)} ms of ${LOADS} cold loads`);
    console.log(`Splash over the floor:         ${(splash - blank).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}
