import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startServer } from "../server/app";

// The match list of 100,000 matches in the real app, served by our server from its data folder
// and reached as a viewer reaches it (home, Start, the slides, the live-type chooser): from the
// last byte of the list's response to the first painted match card, beside a floor page on the same server that
// fetches the same answer, parses it with JSON.parse and paints one line of a bare list.

const root = join(import.meta.dirname, "..");
const COUNT = 100_000;
const LOADS = 5;
const TARGET = 1.5;

// Marks the paint after the first match card (or, on the floor page, its line) appears; the list's
// response is taken from the resource timing: when its last byte arrived, on both pages.
const PROBE = `(() => {
  const marks = (window.listMarks = {});
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { marks.painted = performance.now(); };
    channel.port2.postMessage(undefined);
  });
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(".match-card, .floor-line")) return;
    observer.disconnect();
    painted();
  }).observe(document, { childList: true, subtree: true });
})();`;

const FLOOR = `<!doctype html><html><body><div id="app"></div><script type="module">
const response = await fetch("/tvapp/listematch.php");
const list = JSON.parse(await response.text());
const scroller = document.createElement("div");
scroller.style.cssText = "height: 100vh; overflow-y: auto";
const line = document.createElement("p");
line.className = "floor-line";
line.textContent = list.length + " matches, first " + list[0]?.nameequipe1;
line.style.cssText = "margin: 0; height: " + list.length * 96 + "px";
scroller.append(line);
document.getElementById("app").append(scroller);
</script></body></html>`;

function matchList(count: number): string {
  const sample = JSON.parse(readFileSync(join(root, "data/matches.json"), "utf8")) as Record<
    string,
    unknown
  >[];
  const matches = [];
  for (let i = 0; i < count; i++) {
    const like = sample[i % sample.length]!;
    matches.push({
      ...like,
      idmatch: 990_000_000_000 + i,
      nameequipe1: `${like.nameequipe1} ${i}`,
      nameequipe2: `${like.nameequipe2} ${i}`,
    });
  }
  return JSON.stringify(matches);
}

export async function benchRealAppMatches(browser: Browser): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-gridapp-"));
  const appDir = mkdtempSync(join(tmpdir(), "quillaro-bench-gridapp-app-"));
  cpSync(join(root, "data"), dataDir, { recursive: true });
  cpSync(join(root, "dist"), appDir, { recursive: true });
  writeFileSync(join(dataDir, "matches.json"), matchList(COUNT));
  writeFileSync(join(appDir, "matchfloor.html"), FLOOR);
  const config = JSON.parse(readFileSync(join(dataDir, "config/67.json"), "utf8")) as Record<string, string>;
  // full-screen sandbox ads would cover the pages
  writeFileSync(
    join(dataDir, "config/67.json"),
    JSON.stringify({ ...config, admob_interstitial_id: "bench-nofill", admob_reward_id: "bench-nofill" }),
  );
  const label = (key: string) => String(config[key]);
  const server = await startServer({ dataDir, appDir, port: 0, watch: false, log: { info() {}, warn() {} } });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const measured = async (reach: (page: Page) => Promise<void>) => {
      await reach(page);
      const marks = await page.waitForFunction(
        () => {
          const painted = (globalThis as { listMarks?: { painted?: number } }).listMarks?.painted;
          const list = performance
            .getEntriesByType("resource")
            .find((entry) => entry.name.includes("/tvapp/listematch.php")) as
            | PerformanceResourceTiming
            | undefined;
          return painted !== undefined && list !== undefined
            ? { painted, response: list.responseEnd }
            : undefined;
        },
        undefined,
        { timeout: 120_000 },
      );
      const { response, painted } = (await marks.jsonValue()) as { response: number; painted: number };
      return painted - response;
    };
    const app = async (p: Page) => {
      await p.goto(server.url);
      const start = p.getByRole("button", { name: label("buttonstartmessage"), exact: true });
      await start.waitFor({ timeout: 20_000 });
      await start.click();
      await p.locator(".intro-dot").last().click();
      await p
        .locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")
        .waitFor({ state: "detached" });
      await p.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
      await p.getByRole("button", { name: label("buttonlivematchmessage") }).click();
    };
    const floorPage = async (p: Page) => {
      await p.goto(new URL("matchfloor.html", server.url).href);
    };
    const ours: number[] = [];
    const floor: number[] = [];
    for (let load = 0; load < LOADS; load++) {
      ours.push(await measured(app));
      floor.push(await measured(floorPage));
    }
    await context.close();
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const all = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");
    const ratio = median(ours) / median(floor);
    console.log(`${COUNT.toLocaleString("en")}-match list in the real app, served by our server (400x800):`);
    console.log(
      `  response → first card painted: median ${median(ours).toFixed(0)} ms of ${LOADS} (all: ${all(ours)}); ` +
        `floor (JSON.parse, a bare list) ${median(floor).toFixed(0)} ms (all: ${all(floor)}); ` +
        `${ratio.toFixed(2)}× the floor, target ≤ ${TARGET}×: ${ratio <= TARGET ? "met" : "NOT met"}`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}
