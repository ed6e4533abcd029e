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
// Texts to find in the links, each a different one from the one before it: in every link, in about
// a fifth of them, in one, in none.
const REPLACES = [
  "/streams/live.m3u8",
  "channel=1",
  "channel=4999",
  "nowhere.example",
  "/streams/",
  "channel=2",
];
const REPLACE_TARGET_MS = 300;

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
    const replaces = await measureReplace(page);
    const history = await measureHistory(page, section);
    return { openings, searches, replaces, rows, count, history };
  } finally {
    await browser.close();
  }
}

/**
 * A find-and-replace in every channel's link: from a click on Preview to the count and the rows it
 * would change drawn, for each text to find.
 */
async function measureReplace(page: Page) {
  await page.getByRole("button", { name: "Find and replace" }).click();
  const panel = page.getByRole("form", { name: "Find and replace" });
  await panel.getByLabel("Replace with").fill("https://cdn.example/");
  const times: number[] = [];
  for (const find of REPLACES) {
    await panel.getByLabel("Find").fill(find);
    times.push(
      await timeInPage(
        page,
        `document.querySelector(".bulk-replace button[type=submit]").click()`,
        `document.querySelector(".replace-preview p")?.textContent.startsWith(${JSON.stringify(JSON.stringify(find))}) === true`,
      ),
    );
  }
  await panel.getByRole("button", { name: "Close" }).click();
  return times;
}

const VERSIONS = 30;

/**
 * A history of thirty saves, each changing the first channel's link and another one's description:
 * then the time from a click on that channel's History to its changes listed (every version read and
 * compared), and from a click on the newest version's Changes to its changes listed.
 */
async function measureHistory(page: Page, section: (name: string) => string) {
  await page.evaluate(`(async () => {
    const { csrf } = await (await fetch("/admin/api/session")).json();
    for (let i = 0; i < ${VERSIONS}; i++) {
      const doc = await (await fetch("/admin/api/documents/channels/67")).json();
      const list = JSON.parse(doc.text);
      // the first save also makes every stream a network one, which the list's links are
      if (i === 0) for (const channel of list) channel.typelive = "m3u8";
      list[0].linklivetv = "/streams/live.m3u8?version=" + i;
      list[(i * 7) % list.length].descriptiontv = "Changed in version " + i;
      const saved = await fetch("/admin/api/documents/channels/67", {
        method: "PUT",
        headers: { "Content-Type": "application/json", "X-CSRF-Token": csrf, "If-Match": doc.etag },
        body: JSON.stringify(list, null, 2),
      });
      if (!saved.ok) throw new Error("save " + i + ": " + saved.status + " " + (await saved.text()));
    }
  })()`);
  await page.reload();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
  await page.evaluate(section("Channels"));
  await page.locator("tr.record-row").first().waitFor();
  const record = await timeInPage(
    page,
    `document.querySelector('tr.record-row button[aria-label="History of Channel 1"]').click()`,
    `document.querySelector(".record-history ol li") !== null`,
  );
  await page.evaluate(section("History"));
  await page.getByLabel("Document").selectOption("channels/67");
  await page
    .getByRole("row", { name: /^Version of/ })
    .first()
    .waitFor();
  const version = await timeInPage(
    page,
    `document.querySelector("tr[aria-label^='Version of'] button").click()`,
    `document.querySelector(".changes li") !== null`,
  );
  return { record, version };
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
  for (const r of results) {
    console.log(
      `  ${r.count} channels: find and replace in the links, Preview → its count and rows drawn: ` +
        `median ${median(r.replaces).toFixed(0)} ms, max ${Math.max(...r.replaces).toFixed(0)} ms (${list(r.replaces)})`,
    );
  }
  for (const r of results) {
    console.log(
      `  ${r.count} channels, ${VERSIONS} versions kept: a row's History → its changes listed ${r.history.record.toFixed(0)} ms; ` +
        `a version's Changes → listed ${r.history.version.toFixed(0)} ms (no target)`,
    );
  }
  const open = median(big!.openings);
  const search = Math.max(...big!.searches);
  console.log(
    `  5,000 channels beside the floor of 10: opening +${(open - median(floor!.openings)).toFixed(0)} ms, ` +
      `search +${(median(big!.searches) - median(floor!.searches)).toFixed(0)} ms, ` +
      `replace preview +${(median(big!.replaces) - median(floor!.replaces)).toFixed(0)} ms ` +
      `(targets: opening median ≤ ${OPEN_TARGET_MS} ms, every search ≤ ${SEARCH_TARGET_MS} ms, ` +
      `every replace preview ≤ ${REPLACE_TARGET_MS} ms)`,
  );
  const replace = Math.max(...big!.replaces);
  return open <= OPEN_TARGET_MS && search <= SEARCH_TARGET_MS && replace <= REPLACE_TARGET_MS;
}
