import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startServer } from "../server/app";
import { addOperators, publicDoc, signIn } from "./consolesession";
import { expect, test } from "./harness";
import { CountingKeyboard } from "./keycount";

const SCREENS = "test-results/screens";
const CHANNELS = "tvapp/listetv.php?idcategory=67";

test.use({ viewport: { width: 1280, height: 800 } });

/** A server of its own on a copy of the sample data (26 channels, every one of them savable), console on. */
async function sampleServer() {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-console-bulk-"));
  cpSync(join(import.meta.dirname, "../data"), dataDir, {
    recursive: true,
    filter: (path) => !path.includes(".console"),
  });
  await addOperators(dataDir);
  const running = await startServer({
    dataDir,
    appDir: join(import.meta.dirname, "../dist"),
    port: 0,
    watch: false,
    log: { info() {}, warn: (line: string) => console.error(line) },
  });
  return {
    url: running.url,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Server = Awaited<ReturnType<typeof sampleServer>>;
let server: Server;
test.beforeEach(async () => {
  server = await sampleServer();
});
test.afterEach(async () => {
  await server.close();
});

async function openChannels(page: Page) {
  await page.getByRole("button", { name: "Channels", exact: true }).click();
  await expect(page.getByRole("row", { name: "Channel 26", exact: true })).toBeAttached();
}
const row = (page: Page, n: number) => page.getByRole("row", { name: `Channel ${n}`, exact: true });
const pick = (page: Page, n: number) =>
  page.getByRole("checkbox", { name: `Select Channel ${n}`, exact: true });
const stoppedBoxes = (page: Page) =>
  page
    .locator("tr.record-row")
    .evaluateAll((rows) =>
      rows.map((r) => (r.querySelector("input[aria-label=Stopped]") as HTMLInputElement).checked),
    );
const published = async () =>
  JSON.parse((await publicDoc(server.url, CHANNELS)).text) as Record<string, unknown>[];
const save = async (page: Page) => {
  await page.getByRole("button", { name: /^Save channels/ }).click();
  await expect(page.getByRole("status").first()).toContainText("Saved");
};

test("rows picked one by one, as a Shift range and as all matching a search are stopped, started and removed, and the removal undone", async ({
  browser,
}) => {
  const page = await signIn(await browser.newContext(), server.url);
  await openChannels(page);
  const count = page.locator(".bulk-count");
  await pick(page, 2).click();
  await pick(page, 5).click({ modifiers: ["Shift"] });
  await pick(page, 9).click();
  await expect(count).toHaveText("5 selected");
  await page.getByRole("button", { name: "Stop selected" }).click();
  const stopped = await stoppedBoxes(page);
  expect(stopped.flatMap((s, i) => (s ? [i + 1] : []))).toEqual([2, 3, 4, 5, 9, 12, 21]);
  await save(page);
  expect((await published()).filter((c) => c.livestopped === "yes").map((c) => c.idtv)).toEqual([
    6702, 6703, 6704, 6705, 6709, 6712, 6721,
  ]);

  // A search, then every row it matches: the picks it hides are dropped, so nothing hidden changes.
  await page.getByRole("searchbox").fill("arena");
  await expect(count).toHaveText("1 selected");
  await page.getByRole("button", { name: "Select all 3 matching" }).click();
  await expect(count).toHaveText("3 selected");
  await page.getByRole("button", { name: "Start selected" }).click();
  await page.getByRole("searchbox").fill("");
  expect((await stoppedBoxes(page)).flatMap((s, i) => (s ? [i + 1] : []))).toEqual([3, 4, 5, 9, 12, 21]);

  // Removed together, brought back together, each at its place.
  await page.getByRole("button", { name: "Clear selection" }).click();
  for (const n of [3, 4, 26]) await pick(page, n).click();
  await page.getByRole("button", { name: "Remove selected" }).click();
  await expect(page.locator("tr.record-row")).toHaveCount(23);
  await row(page, 3).getByRole("button", { name: "Remove" }).click();
  await expect(page.getByRole("status").filter({ hasText: "removed" })).toHaveText(
    "Channel 3 (Coastal News) removed. Undo brings it back, then the removal before it.Undo",
  );
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(page.getByRole("status").filter({ hasText: "removed" })).toHaveText(
    "3 channels removed together.Undo",
  );
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(page.getByRole("button", { name: "Undo" })).toHaveCount(0);
  const names = await page
    .locator("tr.record-row")
    .evaluateAll((rows) => rows.map((r) => r.children[2]?.textContent));
  expect(names.slice(0, 6)).toEqual([
    "Arena Sport 1",
    "Arena Sport 2",
    "Goal TV",
    "Stadium Live",
    "Coastal News",
    "Kids Planet",
  ]);
  expect(names[25]).toBe("Cup Classics");
  // One field set on the picked rows, a fixed choice among them.
  for (const n of [1, 2]) await pick(page, n).click();
  await page.getByLabel("Field to set").selectOption("descriptiontv");
  await page.getByLabel("Value to set").fill("Set on both");
  await page.getByRole("button", { name: "Set on selected" }).click();
  // The content rules run over the result: a YouTube type on HLS links blocks the save.
  await page.getByLabel("Field to set").selectOption("typelive");
  await page.getByLabel("Value to set").selectOption("youtube");
  await page.getByRole("button", { name: "Set on selected" }).click();
  await expect(page.getByRole("button", { name: /^Save channels/ })).toHaveText(
    "Save channels of category 67 (2 errors to fix)",
  );
  await page.getByLabel("Value to set").selectOption("mp4");
  await pick(page, 1).click();
  await page.getByRole("button", { name: "Set on selected" }).click();
  await expect(page.getByRole("button", { name: /^Save channels/ })).toHaveText(
    "Save channels of category 67 (1 error to fix)",
  );
  await page.getByLabel("Value to set").selectOption("m3u8");
  await pick(page, 1).click();
  await pick(page, 2).click();
  await page.getByRole("button", { name: "Set on selected" }).click();
  await save(page);
  const list = await published();
  expect(list.map((c) => c.idtv)).toEqual(Array.from({ length: 26 }, (_, i) => 6701 + i));
  expect(list.slice(0, 3).map((c) => [c.descriptiontv, c.typelive])).toEqual([
    ["Set on both", "m3u8"],
    ["Set on both", "mp4"],
    [list[2]?.descriptiontv, "m3u8"],
  ]);
});

test("a find-and-replace in the links shows its count and rows before it applies, in the selection or the whole list", async ({
  browser,
}) => {
  const page = await signIn(await browser.newContext(), server.url);
  await openChannels(page);
  await page.getByRole("button", { name: "Find and replace" }).click();
  const panel = page.getByRole("form", { name: "Find and replace" });
  await expect(panel.getByLabel("Field to replace in")).toHaveValue("linklivetv");
  await expect(panel.getByLabel("Field to replace in")).toBeFocused();
  await panel.getByLabel("Find").fill("nowhere.example");
  await panel.getByRole("button", { name: "Preview" }).click();
  await expect(panel.getByRole("status")).toHaveText('"nowhere.example" changes nothing in all 26 channels.');

  await panel.getByLabel("Find").fill("/streams/live.m3u8");
  await panel.getByLabel("Replace with").fill("/streams/live.m3u8?cdn=2");
  await panel.getByRole("button", { name: "Preview" }).click();
  await expect(panel.getByRole("status").locator("p").first()).toHaveText(
    '"/streams/live.m3u8" found 18 times: 18 of 26 channels change.',
  );
  await expect(panel.locator(".replace-changes tbody tr")).toHaveCount(18);
  await expect(panel.locator(".replace-changes tbody tr").first()).toHaveText(
    "1Arena Sport 1/streams/live.m3u8/streams/live.m3u8?cdn=2",
  );
  await page.screenshot({ path: `${SCREENS}/console-replace-preview.png` });
  // Nothing changes until it is applied.
  await expect(page.getByRole("button", { name: /^Save channels/ })).toBeDisabled();

  // In the selection only: two picked, one of them a YouTube link the text is not in.
  await pick(page, 1).click();
  await pick(page, 8).click();
  await panel.getByLabel("In the selected channels only").check();
  await panel.getByRole("button", { name: "Preview" }).click();
  await expect(panel.getByRole("status").locator("p").first()).toHaveText(
    '"/streams/live.m3u8" found 1 time: 1 of the 2 selected change.',
  );
  await panel.getByRole("button", { name: "Replace in 1 row" }).click();
  await panel.getByLabel("Find").press("Escape");
  await expect(panel).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Find and replace" })).toBeFocused();
  await save(page);
  const links = (await published()).map((c) => c.linklivetv);
  expect(links[0]).toBe("/streams/live.m3u8?cdn=2");
  expect(links.filter((l) => l === "/streams/live.m3u8")).toHaveLength(17);
});

/** Where a keyboard road starts: the section's own button, just pressed. */
async function fromChannelsButton(page: Page) {
  await openChannels(page);
  await page.getByRole("button", { name: "Channels", exact: true }).focus();
}
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.id);

test("keyboard only: a channel with a logo is added and saved, its editor takes the focus and gives it back", async ({
  browser,
}) => {
  const page = await signIn(await browser.newContext(), server.url);
  await fromChannelsButton(page);
  const keys = new CountingKeyboard(page);
  await keys.until(".toolbar button:first-of-type");
  await keys.press("Enter");
  expect(await focused(page)).toBe("field-idtv");
  await keys.until("#field-nametv");
  await keys.type("Keyboard TV");
  await keys.until("#field-imagetv");
  await keys.type("/pictures/channels/arena-sport-2.svg");
  await keys.until("#field-linklivetv");
  await keys.type("/streams/live.m3u8");
  await keys.press("ControlOrMeta+s");
  await expect(page.getByRole("status").first()).toContainText("Saved");
  console.log(`keyboard road "add a channel with a logo": ${keys.presses} key presses`);
  // The form stays open on the field last typed in; Escape closes it and puts the focus on its row.
  await expect(page.getByLabel("Link linklivetv")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(row(page, 27).getByRole("button", { name: "Edit" })).toBeFocused();
  expect(keys.presses).toBeLessThanOrEqual(15);
  const added = (await published())[26];
  expect(added).toMatchObject({ nametv: "Keyboard TV", imagetv: "/pictures/channels/arena-sport-2.svg" });

  // Edit opens the form on its first field; Escape closes it and gives the focus back to Edit.
  const edit = row(page, 2).getByRole("button", { name: "Edit" });
  await edit.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByLabel("Id idtv")).toBeFocused();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("group", { name: "Channel 2" })).toHaveCount(0);
  await expect(edit).toBeFocused();
  // Done, pressed from the keyboard, gives it back too.
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Done" }).focus();
  await page.keyboard.press("Enter");
  await expect(edit).toBeFocused();
});

test("keyboard only: three channels are stopped and saved, one tab stop per row, the arrows across and down", async ({
  browser,
}) => {
  const page = await signIn(await browser.newContext(), server.url);
  await fromChannelsButton(page);
  // Each row is one stop: Tab from the first row reaches the next row, not the first row's other controls.
  const stops = await page.locator("tr.record-row").first().locator("[tabindex='0']").count();
  expect(stops).toBe(1);
  const keys = new CountingKeyboard(page);
  await keys.until(".skip-link", "Shift+Tab");
  await keys.press("Enter");
  expect(await focused(page)).toBe("Select Channel 1");
  await keys.until('tr[aria-label="Channel 1"] input[aria-label=Stopped]', "ArrowRight", 10);
  for (const step of ["Space", "ArrowDown", "Space", "ArrowDown", "Space"]) await keys.press(step);
  await keys.press("ControlOrMeta+s");
  await expect(page.getByRole("status").first()).toContainText("Saved");
  console.log(`keyboard road "stop three channels": ${keys.presses} key presses`);
  expect(keys.presses).toBeLessThanOrEqual(15);
  expect((await published()).filter((c) => c.livestopped === "yes").map((c) => c.idtv)).toEqual([
    6701, 6702, 6703, 6712, 6721,
  ]);
  // Tab from a row goes to the next row, at the control last used.
  await row(page, 5).getByRole("checkbox", { name: "Stopped" }).focus();
  await page.keyboard.press("Tab");
  await expect(row(page, 6).getByRole("checkbox", { name: "Stopped" })).toBeFocused();
  // A Shift range from the keyboard.
  await pick(page, 6).focus();
  await page.keyboard.press("Space");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Shift+Space");
  await expect(page.locator(".bulk-count")).toHaveText("3 selected");
  await page.screenshot({ path: `${SCREENS}/console-bulk-keyboard.png` });
});
