// Screenshots of the stream pages in portrait and landscape, for a person to look at:
// npm run build, then npx tsx scripts/screenshots.ts [outDir]. Uses the browser-test shell.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import buildShell from "../e2e/shell/build";
import { startServer } from "../server/app";

const root = join(import.meta.dirname, "..");
const out = process.argv[2] ?? join(root, "test-results/screens");
mkdirSync(out, { recursive: true });

await buildShell();
/**
 * The server gets a scratch copy, because the configuration is edited below and the fixtures must
 * stay as they are.
 */
const dataDir = mkdtempSync(join(tmpdir(), "quillaro-shots-"));
cpSync(join(root, "e2e/fixtures/data"), dataDir, { recursive: true });
// The demo stream must already exist in data/streams; the copy throws if that folder is absent.
cpSync(join(root, "data/streams"), join(dataDir, "streams"), { recursive: true });
// full-screen sandbox ads would cover the pages: let every load fail
const configFile = join(dataDir, "config/67.json");
const config = JSON.parse(readFileSync(configFile, "utf8"));
// The two ids come after the spread so that they replace the fixture's own values; the other
// settings are kept.
writeFileSync(
  configFile,
  JSON.stringify({ ...config, admob_interstitial_id: "shots-nofill", admob_reward_id: "shots-nofill" }),
);
/**
 * Port 0 lets the system choose a free port, so addresses must be built from server.url.
 */
const server = await startServer({ dataDir, appDir: join(root, "dist"), port: 0, watch: false });
const browser = await chromium.launch({
  executablePath: "/usr/bin/chromium",
  args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
});

/**
 * Walks one stream from the language page through the quality page to the opening page, saving a
 * picture at each, then two more if the stream is expected to play.
 */
async function shoot(
  name: string,
  viewport: { width: number; height: number },
  typelive: string,
  link: string,
) {
  // A page opened from the browser gets its own context, so storage starts empty for each run.
  const page: Page = await browser.newPage({ viewport });
  const query = new URLSearchParams({ linklivetv: link, livestopped: "no", typelive });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  // The reload must wait until the first load has stored its settings, so that the second load
  // starts with them.
  await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.quillaro.settings") !== null);
  await page.reload();
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByText("languageactivitymessage text").waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, `${name}-language.png`) });
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByText("streamactivitymessage text").waitFor();
  await page.screenshot({ path: join(out, `${name}-quality.png`) });
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, `${name}-opening.png`) });
  // The webview and missing-stream runs stop at three pictures; waiting for playback there would
  // end in a timeout.
  if (typelive === "" && !link.includes("missing")) {
    // Until the video element exists the comparison is with undefined and false, so polling simply
    // goes on.
    await page.waitForFunction(
      () => (document.querySelector(".chewie-media video") as HTMLVideoElement)?.currentTime > 2,
    );
    await page.getByTestId("chewie-surface").dispatchEvent("pointerdown");
    await page.screenshot({ path: join(out, `${name}-playing.png`) });
    await page.getByRole("button", { name: "Options" }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}-options.png`) });
  }
  await page.close();
}

try {
  const live = `${server.url}streams/live.m3u8`;
  await shoot("portrait", { width: 400, height: 800 }, "", live);
  await shoot("landscape", { width: 800, height: 400 }, "", live);
  await shoot("loading", { width: 400, height: 800 }, "", `${server.url}streams/missing.m3u8`);
  await shoot("webview", { width: 400, height: 800 }, "webview", `${server.url}streams/index.m3u8`);
  console.log(`Screenshots in ${out}`);
} finally {
  // The browser closes before the server it talks to, and the folder goes last, once the server
  // has stopped using it.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
