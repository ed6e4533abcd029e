// What the stream benchmarks share: the app and the demo stream served from scratch folders, with
// full-screen ads that never fill, and a floor page that plays the same stream cold with hls.js
// already loaded.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import buildShell from "../e2e/shell/build";
import { type RunningServer, type ServerOptions, startServer } from "../server/app";

const root = join(import.meta.dirname, "..");
export const SETTINGS_KEY = "CapacitorStorage.quillaro.settings";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function floorPage(muted: boolean): string {
  return `<!doctype html><html><body><video playsinline${muted ? " muted" : ""}></video>
<script type="module">
import Hls from "./hls.mjs";
window.play = (link) => new Promise((resolve) => {
  const video = document.querySelector("video");
  const start = performance.now();
  video.addEventListener("playing", () => resolve(performance.now() - start), { once: true });
  const hls = new Hls({ liveDurationInfinity: true, backBufferLength: 30 });
  hls.loadSource(link);
  hls.attachMedia(video);
  video.play().catch(() => {});
});
window.ready = true;
</script></body></html>`;
}

export interface StreamSite {
  server: RunningServer;
  /** The options `server` was started with, but its port: a benchmark may start it again. */
  options: Omit<ServerOptions, "port">;
  /** The demo live stream. */
  link: string;
  /** The browser-test shell on the live stream. */
  shell: string;
  /** Deletes the scratch folders; the server is closed by whoever holds it. */
  remove(): void;
}

/** Builds the test shell and starts a server on scratch copies of the app and the data. */
export async function openStreamSite(name: string, floor: { muted: boolean }): Promise<StreamSite> {
  await buildShell();
  const dataDir = mkdtempSync(join(tmpdir(), `quillaro-bench-${name}-`));
  cpSync(join(root, "e2e/fixtures/data"), dataDir, { recursive: true });
  cpSync(join(root, "data/streams"), join(dataDir, "streams"), { recursive: true });
  // full-screen sandbox ads would cover the pages: every load fails
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  writeFileSync(
    configFile,
    JSON.stringify({ ...document, admob_interstitial_id: "bench-nofill", admob_reward_id: "bench-nofill" }),
  );
  const appDir = mkdtempSync(join(tmpdir(), "quillaro-bench-app-"));
  cpSync(join(root, "dist"), appDir, { recursive: true });
  cpSync(join(root, "node_modules/hls.js/dist/hls.mjs"), join(appDir, "hls.mjs"));
  writeFileSync(join(appDir, "floor.html"), floorPage(floor.muted));
  const options = { dataDir, appDir, watch: false, log: { info: () => {}, warn: () => {} } };
  const server = await startServer({ ...options, port: 0 });
  const link = `${server.url}streams/live.m3u8`;
  const query = new URLSearchParams({ linklivetv: link, livestopped: "no", typelive: "" });
  return {
    server,
    options,
    link,
    shell: `${server.url}e2e-shell/index.html?${query}`,
    remove() {
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from the floor page's start to "playing"; `beforePlay` runs once it is loaded. */
export async function floorTime(
  page: Page,
  base: string,
  link: string,
  beforePlay?: () => Promise<void>,
): Promise<number> {
  await page.goto(new URL("floor.html", base).href);
  await page.waitForFunction("window.ready === true");
  await beforePlay?.();
  return page.evaluate(`window.play(${JSON.stringify(link)})`);
}
