import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { setAccount } from "../server/admin/accounts";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";
import { launchChromium } from "./chromium";
import { channelListText } from "./fixtures";

// The console's channel section in headless Chromium (1280×800), on the real server and the built
// console: the time from a click on "Channels" to the first row drawn, and from a search typed to
// the filtered rows drawn, with 5,000 channels beside the floor of the same with 10 channels.

const PASSWORD = "benchmark console password";
const OPENINGS = 7;
// Each one leaves fewer rows than the whole list, in both lists: the count it shows tells it is done.
const SEARCHES = [
  "Channel 4321",
  "channel=2500",
  "Channel 17",
  "Channel 9",
  "Channel 4999",
  "Channel 5",
  "zzz",
];
const OPEN_TARGET_MS = 300;
const SEARCH_TARGET_MS = 100;

async function serverWith(channels: number) {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-consolelist-"));
  cpSync(join(repoRoot, "data"), dataDir, { recursive: true });
  // paths on the server, as the sample's own links are
  writeFileSync(
    join(dataDir, "channels/67.json"),
    channelListText(channels)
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

/** Runs `act` in the page and resolves, in ms, once `done` holds at the start of a frame after it. */
function timeInPage(page: Page, act: string, done: string): Promise<number> {
  // a script of text: the runner's own helpers (tsx names functions) do not exist in the page
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (${done}) resolve(performance.now() - started);
      else if (performance.now() - started > 10000) reject(new Error("never: " + ${JSON.stringify(done)}));
      else requestAnimationFrame(check);
    };
    ${act}
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");

async function measure(url: string, count: number) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${url}admin/`);
    await page.getByLabel("Your name").fill("benchmark");
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    const section = (name: string) =>
      `[...document.querySelectorAll("header nav button")].find((b) => b.textContent === "${name}").click()`;

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.evaluate(section("Configuration"));
      await page.locator(".editor").first().waitFor();
      openings.push(
        await timeInPage(page, section("Channels"), `document.querySelector("tr.record-row") !== null`),
      );
    }
    await page.locator(".filters input[type=search]").waitFor();
    const searches: number[] = [];
    const search = (text: string) => `const box = document.querySelector(".filters input[type=search]");
        box.value = ${JSON.stringify(text)};
        box.dispatchEvent(new Event("input", { bubbles: true }));`;
    const whole = await page.locator(".filters .count").textContent();
    const counted = (same: boolean) =>
      `(document.querySelector(".filters .count").textContent === ${JSON.stringify(whole)}) === ${same}`;
    for (const text of SEARCHES) {
      searches.push(await timeInPage(page, search(text), counted(false)));
      await timeInPage(page, search(""), counted(true));
    }
    const rows = await page.locator("tr.record-row").count();
    return { openings, searches, rows, count };
  } finally {
    await browser.close();
  }
}

/** Prints the figures; resolves to whether the targets were met. */
export async function runListBench(): Promise<boolean> {
  const results = [];
  for (const count of [10, 5_000]) {
    const server = await serverWith(count);
    try {
      results.push(await measure(server.url, count));
    } finally {
      await server.close();
    }
  }
  const [floor, big] = results;
  console.log("the channel section in headless Chromium (1280×800), built console on the real server:");
  for (const r of results) {
    console.log(
      `  ${r.count} channels (${r.rows} rows drawn): click "Channels" → first row: median ${median(r.openings).toFixed(0)} ms ` +
        `(${list(r.openings)}); search typed → filtered rows: median ${median(r.searches).toFixed(0)} ms, ` +
        `max ${Math.max(...r.searches).toFixed(0)} ms (${list(r.searches)})`,
    );
  }
  const open = median(big!.openings);
  const search = Math.max(...big!.searches);
  console.log(
    `  5,000 channels beside the floor of 10: opening +${(open - median(floor!.openings)).toFixed(0)} ms, ` +
      `search +${(median(big!.searches) - median(floor!.searches)).toFixed(0)} ms ` +
      `(targets: opening median ≤ ${OPEN_TARGET_MS} ms, every search ≤ ${SEARCH_TARGET_MS} ms)`,
  );
  return open <= OPEN_TARGET_MS && search <= SEARCH_TARGET_MS;
}
