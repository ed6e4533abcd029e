import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { addOperators, enableConsole, signIn } from "./consolesession";
import { expect, test } from "./harness";

const SCREENS = "test-results/screens";
const FIXTURE_DATA = join(import.meta.dirname, "fixtures/data");

test.use({ config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" } });

/** A server of its own on a copy of `from`, with `files` written over it, and the console on. */
async function serverOn(from: string, files: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-console-"));
  cpSync(from, dataDir, { recursive: true, filter: (path) => !path.includes(".console") });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dataDir, name), text);
  await addOperators(dataDir);
  const running: RunningServer = await startServer({
    dataDir,
    appDir: join(import.meta.dirname, "../dist"),
    port: 0,
    watch: false,
    log: { info() {}, warn: (line: string) => console.error(line) },
  });
  return {
    url: running.url,
    dataDir,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function longList(count: number): string {
  const channels = [];
  for (let i = 1; i <= count; i++) {
    channels.push({
      idtv: i,
      nametv: `Channel ${i}`,
      imagetv: "/pictures/arena-sport-1.svg",
      cateroryid: 67,
      linklivetv: i % 7 === 0 ? "aqz-KE-bpKQ" : `/streams/live.m3u8?channel=${i}`,
      typelive: i % 7 === 0 ? "youtube" : "m3u8",
      descriptiontv: `Channel number ${i}`,
      livestopped: i % 13 === 0 ? "yes" : "no",
    });
  }
  return JSON.stringify(channels, null, 2);
}

/** Every action of the row is on screen and clear of the preview. */
async function expectActionsInView(console: Page, row: string, width: number) {
  // Measured once the row is drawn: until then a section's short pane leaves the preview higher up.
  await expect(console.getByRole("row", { name: row, exact: true })).toBeVisible();
  // On a narrow screen the preview opens only when asked for.
  const frame = console.locator(".preview iframe");
  const preview = (await frame.count()) > 0 ? await frame.boundingBox() : null;
  for (const name of ["Edit", "Duplicate", "Remove"]) {
    const button = console.getByRole("row", { name: row, exact: true }).getByRole("button", { name });
    await expect(button).toBeInViewport({ ratio: 1 });
    const box = await button.boundingBox();
    expect(box!.x + box!.width, name).toBeLessThanOrEqual(width);
    if (preview && preview.y < box!.y + box!.height)
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(preview!.x);
  }
}

/** The names in the table's rows, top to bottom. */
const names = (console: Page) =>
  console.locator("tr.record-row").evaluateAll((rows) => rows.map((row) => row.children[2]!.textContent));

for (const width of [1280, 768]) {
  test(`a 5,000-channel list is searched, filtered, sorted and paged at ${width} px`, async ({ browser }) => {
    const server = await serverOn(FIXTURE_DATA, { "channels/67.json": longList(5000) });
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    try {
      const console = await signIn(context, server.url);
      await console.getByRole("button", { name: "Channels", exact: true }).click();
      await expect(console.getByRole("row", { name: "Channel 1", exact: true })).toBeVisible();
      await expect(console.locator(".filters .count")).toHaveText("5000 channels");
      await expect(console.locator(".pager")).toContainText("Rows 1–50 of 5000, page 1 of 100");
      expect(await console.locator("tr.record-row").count()).toBe(50);

      await console.screenshot({ path: `${SCREENS}/console-long-list-${width}.png` });
      await expectActionsInView(console, "Channel 1", width);

      const search = console.getByLabel(/^Search .* by name and link$/);
      await search.fill("channel 4321");
      expect(await names(console)).toEqual(["Channel 4321"]);
      await search.fill("channel=2500");
      expect(await names(console)).toEqual(["Channel 2500"]);
      await search.fill("");
      await console.getByLabel("Type filter").selectOption("youtube");
      await expect(console.locator(".filters .count")).toHaveText("714 of 5000 shown");
      await console.getByLabel("Stopped filter").selectOption("stopped");
      await expect(console.locator(".filters .count")).toHaveText("54 of 5000 shown");
      expect((await names(console)).slice(0, 3)).toEqual(["Channel 91", "Channel 182", "Channel 273"]);
      await console.getByRole("button", { name: "Show all in list order" }).click();

      await console.getByRole("button", { name: "Name", exact: true }).click();
      await console.getByRole("button", { name: /^Name/ }).click();
      await expect(console.getByRole("columnheader", { name: /^Name/ })).toHaveAttribute(
        "aria-sort",
        "descending",
      );
      expect((await names(console)).slice(0, 3)).toEqual(["Channel 5000", "Channel 4999", "Channel 4998"]);
      await console.getByRole("button", { name: "Next" }).click();
      expect((await names(console))[0]).toBe("Channel 4950");

      // The editor opens under its row, in view, even for the last row of the page.
      const last = console.locator("tr.record-row").last();
      await last.getByRole("button", { name: "Edit" }).click();
      const form = console.locator("tr.editor-row fieldset");
      await expect(form).toBeInViewport();
      expect(
        await console.locator("tr.editor-row").evaluate((row) => row.previousElementSibling?.ariaLabel),
      ).toBe(await last.getAttribute("aria-label"));
      await console.screenshot({ path: `${SCREENS}/console-long-list-editor-${width}.png` });

      // The match list, wider than its pane at these widths, keeps its actions and its editor in view.
      await console.getByRole("button", { name: "Matches", exact: true }).click();
      await expectActionsInView(console, "Match 1", width);
      await console.getByRole("row", { name: "Match 2" }).getByRole("button", { name: "Edit" }).click();
      await expect(console.locator("tr.editor-row fieldset")).toBeInViewport();
      const matchForm = await console.locator("tr.editor-row fieldset").boundingBox();
      const pane = await console.locator(".pane").boundingBox();
      expect(matchForm!.x + matchForm!.width).toBeLessThanOrEqual(pane!.x + pane!.width);
      await console.screenshot({ path: `${SCREENS}/console-matches-editor-${width}.png` });
    } finally {
      await context.close();
      await server.close();
    }
  });
}

test("rows move by dragging, by typing a position, and by the arrow keys; the save keeps the order", async ({
  browser,
}) => {
  const server = await serverOn(FIXTURE_DATA, { "channels/67.json": longList(60) });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const console = await signIn(context, server.url);
    await console.getByRole("button", { name: "Channels", exact: true }).click();
    await expect(console.getByRole("row", { name: "Channel 1", exact: true })).toBeVisible();

    await console
      .getByRole("button", { name: "Move Channel 3", exact: true })
      .dragTo(console.getByRole("button", { name: "Move Channel 1", exact: true }));
    expect((await names(console)).slice(0, 4)).toEqual(["Channel 3", "Channel 1", "Channel 2", "Channel 4"]);

    // Row 57 is on the second page: typed to position 1, it comes to the top of the first page.
    await console.getByRole("button", { name: "Next" }).click();
    const position = console.getByLabel(/^Position of Channel 57 /);
    await position.fill("1");
    await position.press("Enter");
    expect((await names(console)).slice(0, 3)).toEqual(["Channel 57", "Channel 3", "Channel 1"]);
    const handle = console.getByRole("button", { name: "Move Channel 1", exact: true });
    await expect(handle).toBeFocused();
    // Focus stays on the moved row: each key press moves it on.
    await console.keyboard.press("ArrowDown");
    await console.keyboard.press("ArrowDown");
    expect((await names(console)).slice(0, 4)).toEqual(["Channel 3", "Channel 1", "Channel 57", "Channel 2"]);
    await expect(console.getByRole("button", { name: "Move Channel 3", exact: true })).toBeFocused();
    await console.keyboard.press("End");
    await expect(console.locator(".pager")).toContainText("page 2 of 2");
    await expect(console.getByRole("button", { name: "Move Channel 60", exact: true })).toBeFocused();
    await expect(console.getByRole("row", { name: "Channel 60", exact: true })).toContainText("Channel 57");

    await console.getByRole("button", { name: /^Save channels/ }).click();
    await expect(console.getByRole("status").first()).toContainText("Saved");
    const saved = JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8")) as {
      nametv: string;
    }[];
    expect(saved.slice(0, 3).map((c) => c.nametv)).toEqual(["Channel 3", "Channel 1", "Channel 2"]);
    expect(saved.at(-1)!.nametv).toBe("Channel 57");
    expect(saved).toHaveLength(60);
  } finally {
    await context.close();
    await server.close();
  }
});

test("after a save the preview opens the page that shows it, with no splash, slides or ads", async ({
  browser,
  page,
  server,
}) => {
  await enableConsole(server);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const console = await signIn(context, server.url);
    const frame = console.frameLocator('iframe[title="App preview"]');
    const sdkLines: string[] = [];
    console.on("console", (message) => {
      if (/^\[sandbox /.test(message.text())) sdkLines.push(message.text());
    });

    await console.getByRole("button", { name: "Channels", exact: true }).click();
    await console.getByRole("row", { name: "Channel 1" }).getByRole("button", { name: "Edit" }).click();
    await console.getByLabel(/^Name/).fill("Arena Sport One");
    await console.getByRole("button", { name: /^Save channels/ }).click();
    await expect(console.locator('iframe[title="App preview"]')).toHaveAttribute(
      "src",
      "/?preview=channels%2F67",
    );
    // what the app asked of the ad networks before, as an ordinary start, is not the preview's
    sdkLines.length = 0;
    await expect(frame.locator(".grid-cell").filter({ hasText: "Arena Sport One" })).toBeVisible();
    await expect(frame.locator(".splash")).toHaveCount(0);
    await console.screenshot({ path: `${SCREENS}/console-preview-channels.png` });

    await console.getByRole("button", { name: "Matches", exact: true }).click();
    await console.getByRole("row", { name: "Match 1" }).getByRole("button", { name: "Edit" }).click();
    await console.getByLabel(/^Team 1/).fill("Northbridge United");
    await console.getByRole("button", { name: "Save matches" }).click();
    await expect(frame.getByText("Northbridge United")).toBeVisible();

    await console.getByRole("button", { name: "Configuration", exact: true }).click();
    await console.getByLabel(/firstactivitymessage/).fill("Cup final tonight");
    await console.getByRole("button", { name: "Save configuration" }).click();
    await expect(frame.getByText("Cup final tonight", { exact: true })).toBeVisible();
    await expect(frame.getByRole("button", { name: "Start", exact: true })).toBeVisible();
    // no ad network was asked for anything
    expect(sdkLines).toEqual([]);

    // The same address opened on its own is an ordinary start: the splash first.
    await page.goto(`${server.url}?preview=matches`);
    await expect(page.locator(".splash")).toBeVisible();
  } finally {
    await context.close();
  }
});

test("the sample data works on a server of any port: logos, badges and the stream come from it", async ({
  browser,
}) => {
  const server = await serverOn(join(import.meta.dirname, "../data"));
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    expect(new URL(server.url).port).not.toBe("8080");
    const console = await signIn(context, server.url);
    const frame = console.frameLocator('iframe[title="App preview"]');
    await console.getByRole("button", { name: "Channels", exact: true }).click();
    const thumbs = console.locator("tr.record-row img.thumb");
    await expect(thumbs.first()).toBeVisible();
    await expect
      .poll(() =>
        thumbs.evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length),
      )
      .toBe(0);
    // A save shows the app's channel grid with every logo drawn from this server.
    const position = console.getByLabel(/^Position of Channel 2 /);
    await position.fill("1");
    await position.press("Enter");
    await console.getByRole("button", { name: /^Save channels/ }).click();
    const cells = frame.locator(".grid-cell");
    await expect(cells.first()).toBeVisible();
    await expect.poll(() => frame.locator('.grid-cell [data-state="shown"]').count()).toBeGreaterThan(3);
    await expect(frame.locator('.grid-cell [data-state="failed"]')).toHaveCount(0);
    await console.screenshot({ path: `${SCREENS}/console-sample-other-port.png` });

    // A running channel's stream link is a path too: the player asks this server for it.
    const stream = console.waitForResponse((r) => r.url() === `${server.url}streams/live.m3u8`);
    await frame.locator(".grid-cell").filter({ hasText: "Arena Sport 1" }).click();
    await frame.getByRole("button", { name: "English" }).click();
    await frame.getByRole("button", { name: "Auto" }).click();
    expect((await stream).status()).toBe(200);
  } finally {
    await context.close();
    await server.close();
  }
});
