import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setAccount } from "../server/admin/accounts";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";
import { launchChromium } from "./chromium";
import { channelListText } from "./fixtures";

// A 10,000-entry playlist imported in the console's channel section, in headless Chromium
// (1280×800) on the real server and the built console: from the file handed to the page's file
// input to its preview (N added, M updated, K unchanged) drawn, into an empty list and into a
// 5,000-channel list of which half the entries are already part.

const PASSWORD = "benchmark console password";
const ENTRIES = 10_000;
const RUNS = 5;
const TARGET_MS = 2000;

/** Entries i of the playlist: those below 5,000 are channels of the long list, every other renamed. */
export function playlistText(entries: number): string {
  const lines = ['#EXTM3U x-tvg-url="http://127.0.0.1/guide.xml"'];
  for (let i = 0; i < entries; i++) {
    const name = i % 2 === 0 ? `Channel ${i} Sports HD` : `Channel ${i} renamed`;
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.tv" tvg-name="${name}" tvg-logo="/pictures/channels/goal-tv.svg" group-title="Group ${i % 12}",${name}`,
      `/streams/live.m3u8?channel=${i}`,
    );
  }
  return `${lines.join("\r\n")}\r\n`;
}

async function serverWith(channels: number) {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-consoleimport-"));
  cpSync(join(repoRoot, "data"), dataDir, { recursive: true });
  writeFileSync(
    join(dataDir, "channels/67.json"),
    channels === 0
      ? "[]\n"
      : channelListText(channels)
          .replaceAll("http://127.0.0.1:8080", "")
          .replace(/\/pictures\/channel-\d+\.svg/g, "/pictures/channels/goal-tv.svg"),
  );
  await setAccount(dataDir, "benchmark", PASSWORD);
  const server = await startServer({
    dataDir,
    appDir: join(repoRoot, "dist"),
    port: 0,
    watch: false,
    log: silentLog,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function measure(url: string, text: string) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${url}admin/`);
    await page.getByLabel("Your name").fill("benchmark");
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Channels", exact: true }).click();
    await page.locator(".filters .count").waitFor();
    const times: number[] = [];
    let summary = "";
    for (let run = 0; run < RUNS; run++) {
      // a script of text: the runner's own helpers (tsx names functions) do not exist in the page
      const time = (await page.evaluate(
        `new Promise((resolve, reject) => {
          const input = document.querySelector('input[aria-label="Import an M3U playlist"]');
          const files = new DataTransfer();
          files.items.add(new File([${JSON.stringify(text)}], "big-${run}.m3u8"));
          const started = performance.now();
          input.files = files.files;
          input.dispatchEvent(new Event("change", { bubbles: true }));
          const check = () => {
            const status = document.querySelector(".import-preview h3")?.textContent === "Import of big-${run}.m3u8" &&
              document.querySelector(".import-preview [role=status]");
            if (status) resolve(performance.now() - started);
            else if (performance.now() - started > 20000) reject(new Error("no preview"));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })`,
      )) as number;
      times.push(time);
      summary = (await page.locator(".import-preview [role=status]").textContent()) ?? "";
      await page.getByRole("button", { name: "Cancel" }).click();
    }
    return { times, summary };
  } finally {
    await browser.close();
  }
}

/** Prints the figures; resolves to whether the target was met. */
export async function runImportBench(): Promise<boolean> {
  const text = playlistText(ENTRIES);
  console.log(
    `a ${ENTRIES.toLocaleString("en")}-entry playlist (${(text.length / 1048576).toFixed(1)} MB) imported in the channel section, headless Chromium (1280×800): file handed over → preview drawn`,
  );
  let met = true;
  for (const channels of [0, 5_000]) {
    const server = await serverWith(channels);
    try {
      const { times, summary } = await measure(server.url, text);
      const worst = Math.max(...times);
      met &&= worst <= TARGET_MS;
      console.log(
        `  into ${channels === 0 ? "an empty list" : `a ${channels.toLocaleString("en")}-channel list`}: median ${median(times).toFixed(0)} ms, ` +
          `max ${worst.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(", ")}); "${summary}" (target ≤ ${TARGET_MS} ms)`,
      );
    } finally {
      await server.close();
    }
  }
  return met;
}
