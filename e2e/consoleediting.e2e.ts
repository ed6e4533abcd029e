import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type Axe from "axe-core";
import { KEY_RECORDS } from "../src/admin/keys";
import { enableConsole, publicDoc, signIn } from "./consolesession";
import { expect, test } from "./harness";

const SCREENS = "test-results/screens";
const CHANNELS = "tvapp/listetv.php?idcategory=67";

test.use({
  config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" },
  viewport: { width: 1280, height: 800 },
});

const section = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
const editRow = (page: Page, label: string) =>
  page.getByRole("row", { name: label, exact: true }).getByRole("button", { name: "Edit" }).click();
const channelsOf = async (url: string) => JSON.parse((await publicDoc(url, CHANNELS)).text);

test("errors show at their field as you type, the save counts them, and a mended list saves", async ({
  context,
  server,
}) => {
  await enableConsole(server);
  const console = await signIn(context, server.url);
  await section(console, "Channels");
  const save = console.getByRole("button", { name: /^Save channels/ });
  await editRow(console, "Channel 1");
  const name = console.getByLabel("Name nametv");
  const link = console.getByLabel("Link linklivetv");
  await name.fill("");
  await link.fill("htp:/broken");
  await expect(name).toHaveAttribute("aria-invalid", "true");
  await expect(name).toHaveAccessibleDescription("Error: must not be empty");
  await expect(link).toHaveAccessibleDescription(
    'Error: must be an http or https address, or a path of this server such as /streams/live.m3u8, got "htp:/broken"',
  );
  await expect(save).toHaveText("Save channels of category 67 (2 errors to fix)");
  await expect(save).toBeDisabled();
  // Fixed values are choices; a YouTube address is saved with a warning that offers its id.
  await console.getByLabel("Type typelive").selectOption("youtube");
  await expect(link).toHaveAccessibleDescription(
    'Error: must be a YouTube video id such as "aqz-KE-bpKQ", or a YouTube address',
  );
  await link.fill("https://www.youtube.com/watch?v=aqz-KE-bpKQ");
  await expect(link).not.toHaveAttribute("aria-invalid");
  await expect(console.getByRole("button", { name: "Use aqz-KE-bpKQ" })).toBeVisible();
  await console.screenshot({ path: `${SCREENS}/console-field-errors.png` });
  await console.getByRole("button", { name: "Use aqz-KE-bpKQ" }).click();
  await expect(link).toHaveValue("aqz-KE-bpKQ");

  // The stuck id: cleared, typed again, it is a number the save takes.
  const id = console.getByLabel("Id idtv");
  await id.press("ControlOrMeta+a");
  await id.press("Backspace");
  await expect(id).toHaveAttribute("aria-invalid", "true");
  await id.pressSequentially("6703");
  await expect(id).not.toHaveAttribute("aria-invalid");
  await expect(save).toHaveText("Save channels of category 67 (1 error to fix)");

  // The summary leads to a field of another row.
  await editRow(console, "Channel 3");
  await console.getByLabel("Stopped livestopped").selectOption("yes");
  await console.getByLabel("Name nametv").fill("Renamed");
  await console.getByRole("button", { name: "Done" }).click();
  await console.getByRole("button", { name: "Error: Channel 1, nametv: must not be empty" }).click();
  await expect(console.getByLabel("Name nametv")).toBeFocused();
  await expect(console.getByLabel("Name nametv")).toHaveValue("");
  await console.getByLabel("Name nametv").fill("Arena Sport One");
  await expect(save).toHaveText("Save channels of category 67");
  await save.click();
  await expect(console.getByRole("status").first()).toContainText("Saved");
  const [first, , third] = await channelsOf(server.url);
  expect(first).toMatchObject({
    idtv: 6703,
    nametv: "Arena Sport One",
    typelive: "youtube",
    linklivetv: "aqz-KE-bpKQ",
  });
  expect(third).toMatchObject({ nametv: "Renamed", livestopped: "yes" });
});

test("a configuration missing keys shows each default before it is saved, and saves them all", async ({
  context,
  server,
}) => {
  writeFileSync(join(server.dataDir, "config/67.json"), '{"timerad": "thirty", "title1": "Only this"}\n');
  await enableConsole(server);
  const console = await signIn(context, server.url);
  const start = console.getByLabel("buttonstartmessage");
  await expect(start).toHaveValue("Start");
  await expect(console.locator(".field", { has: start })).toContainText("filled with the default");
  const timer = console.getByLabel("timerad");
  await expect(timer).toHaveAccessibleDescription(
    'Error: must be a whole number of seconds above 0, got "thirty"',
  );
  await expect(console.getByRole("button", { name: /^Save configuration/ })).toHaveText(
    "Save configuration (2 errors to fix)",
  );
  await timer.fill("45");
  await console.getByLabel("packagename").fill("com.quillaro.app");
  await expect(console.getByLabel("adsinter")).toHaveJSProperty("tagName", "SELECT");
  await console.getByLabel("adsinter").selectOption("5");
  await console.getByRole("button", { name: "Save configuration" }).click();
  await expect(console.getByRole("status").first()).toContainText("Saved");
  const saved = JSON.parse((await publicDoc(server.url, "reskin/config.php?id=67")).text);
  expect(saved).toMatchObject({
    title1: "Only this",
    timerad: "45",
    adsinter: "5",
    buttonstartmessage: "Start",
  });
  expect(Object.keys(saved).sort()).toEqual(KEY_RECORDS.map((k) => k.key).sort());
});

test("unsaved edits survive a reload and a new sign-in, and leaving asks first", async ({
  context,
  server,
}) => {
  await enableConsole(server);
  const console = await signIn(context, server.url);
  await console.getByLabel("title2").fill("Draft title");
  // Leaving the section asks; staying keeps the edit in view.
  console.once("dialog", (dialog) => dialog.dismiss());
  await section(console, "Matches");
  await expect(console.getByLabel("title2")).toHaveValue("Draft title");

  await console.reload();
  await expect(console.getByRole("alert")).toContainText("You have unsaved edits of this document");
  await console.getByRole("button", { name: "Restore my edits" }).click();
  await expect(console.getByLabel("title2")).toHaveValue("Draft title");

  // Signed out in another tab: the next sign-in offers the edits back.
  const other = await context.newPage();
  await other.goto(`${server.url}admin/`);
  await other.getByRole("button", { name: "Sign out" }).click();
  await other.close();
  const again = await signIn(context, server.url, "Ann");
  await expect(again.getByRole("alert")).toContainText("You have unsaved edits of this document");
  await again.screenshot({ path: `${SCREENS}/console-draft.png` });
  await again.getByRole("button", { name: "Restore my edits" }).click();
  await expect(again.getByLabel("title2")).toHaveValue("Draft title");
  await again.getByRole("button", { name: "Save configuration" }).click();
  await expect(again.getByRole("status").first()).toContainText("Saved");
  await again.reload();
  await expect(again.getByLabel("title2")).toHaveValue("Draft title");
  await expect(again.getByRole("button", { name: "Restore my edits" })).toHaveCount(0);
});

test("a draft made over an older version is put on top of the newer one, and leaving the page asks", async ({
  browser,
  context,
  server,
}) => {
  await enableConsole(server);
  const ann = await signIn(context, server.url, "Ann");
  await ann.getByLabel("title2").fill("Ann's draft");
  const bobContext = await browser.newContext();
  const bob = await signIn(bobContext, server.url, "Bob");
  await bob.getByLabel("title3").fill("Bob's saved title");
  await bob.getByRole("button", { name: "Save configuration" }).click();
  await expect(bob.getByRole("status").first()).toContainText("Saved");
  await bobContext.close();

  // Closing the page with unsaved edits asks first.
  const leaving = ann.waitForEvent("dialog");
  await ann.close({ runBeforeUnload: true });
  const dialog = await leaving;
  expect(dialog.type()).toBe("beforeunload");
  await dialog.accept();

  // Still signed in: the console opens at once, and offers the draft.
  const again = await context.newPage();
  await again.goto(`${server.url}admin/`);
  await again.getByRole("button", { name: "Restore my edits" }).click();
  await expect(again.getByRole("status").first()).toContainText("made over an older version");
  await expect(again.getByLabel("title2")).toHaveValue("Ann's draft");
  await expect(again.getByLabel("title3")).toHaveValue("Bob's saved title");
  await again.getByRole("button", { name: "Save configuration" }).click();
  await expect(again.getByRole("status").first()).toContainText("Saved at");
  expect(JSON.parse((await publicDoc(server.url, "reskin/config.php?id=67")).text)).toMatchObject({
    title2: "Ann's draft",
    title3: "Bob's saved title",
  });
});

test("removed rows come back with Undo, latest first; Show all clears the sort; a duplicate gets a new id", async ({
  context,
  server,
}) => {
  await enableConsole(server);
  const console = await signIn(context, server.url);
  await section(console, "Channels");
  const names = () => console.locator("tr.record-row td:nth-child(3)");
  const remove = (n: number) =>
    console
      .getByRole("row", { name: `Channel ${n}`, exact: true })
      .getByRole("button", { name: "Remove" })
      .click();
  const undo = console.getByRole("button", { name: "Undo" });
  const notice = console.getByRole("status").filter({ has: undo });
  await remove(2);
  await remove(3);
  await remove(1);
  await expect(names()).toHaveText(["Quillaro Sports App", "Elsewhere TV"]);
  await expect(notice).toHaveText(
    "Channel 1 (Arena Sport 1) removed. Undo brings it back, then the 2 removals before it.Undo",
  );
  await undo.click();
  await expect(notice).toContainText(
    "Channel 3 (Broken Logo) removed. Undo brings it back, then the removal before it.",
  );
  await undo.click();
  await expect(names()).toHaveText(["Arena Sport 1", "Quillaro Sports App", "Broken Logo", "Elsewhere TV"]);
  await expect(notice).toContainText("Channel 2 (Retro Classics) removed.");
  await undo.click();
  await expect(names()).toHaveText([
    "Arena Sport 1",
    "Retro Classics",
    "Quillaro Sports App",
    "Broken Logo",
    "Elsewhere TV",
  ]);
  await expect(undo).toHaveCount(0);
  await expect(console.getByRole("button", { name: /^Save channels/ })).toBeDisabled();

  // Sorted by name, the other way; showing all in list order drops the sort too.
  const byName = console.getByRole("button", { name: "Name", exact: true });
  await byName.click();
  await byName.click();
  await expect(names().first()).toHaveText("Retro Classics");
  await console.getByRole("button", { name: "Show all in list order" }).click();
  await expect(console.getByRole("columnheader", { name: "Name" })).toHaveAttribute("aria-sort", "none");
  await expect(names().first()).toHaveText("Arena Sport 1");
  await expect(console.getByRole("button", { name: "Show all in list order" })).toHaveCount(0);
  // A duplicate takes an id of its own, so it is no error.
  await console
    .getByRole("row", { name: "Channel 1", exact: true })
    .getByRole("button", { name: "Duplicate" })
    .click();
  await editRow(console, "Channel 2");
  await expect(console.getByLabel("Id idtv")).toHaveValue("6");
  await expect(console.getByLabel("Name nametv")).toHaveValue("Arena Sport 1");
  await expect(console.getByRole("button", { name: /^Save channels/ })).toHaveText(
    "Save channels of category 67",
  );
});

test("two people's saves: rows only one touched merge at once; the same row shows the other save", async ({
  browser,
  context,
  server,
}) => {
  await enableConsole(server);
  const ann = await signIn(context, server.url, "Ann");
  const bobContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const bob = await signIn(bobContext, server.url, "Bob");
  for (const page of [ann, bob]) await section(page, "Channels");

  const rename = async (page: Page, row: string, to: string) => {
    await editRow(page, row);
    await page.getByLabel("Name nametv").fill(to);
    await page.getByRole("button", { name: "Done" }).click();
  };
  await rename(bob, "Channel 1", "Bob's one");
  await bob.getByRole("button", { name: /^Save channels/ }).click();
  await expect(bob.getByRole("status").first()).toContainText("Saved");

  await rename(ann, "Channel 2", "Ann's two");
  await ann.getByRole("button", { name: /^Save channels/ }).click();
  await expect(ann.getByRole("status").first()).toContainText(
    /merged with Bob's save of .+, which changed other things/,
  );
  expect((await channelsOf(server.url)).map((c: { nametv: string }) => c.nametv).slice(0, 2)).toEqual([
    "Bob's one",
    "Ann's two",
  ]);

  // Both edit channel 3 now: Ann sees what Bob changed, and puts hers on top.
  await rename(bob, "Channel 3", "Bob's three");
  await bob.getByRole("button", { name: /^Save channels/ }).click();
  await expect(bob.getByRole("status").first()).toContainText("merged");
  await rename(ann, "Channel 3", "Ann's three");
  await ann.getByRole("button", { name: /^Save channels/ }).click();
  await expect(ann.getByRole("alert")).toContainText(
    /Bob's save of .+ changed this document since you opened it, also Quillaro Sports App \(channel 3\), name/,
  );
  await expect(ann.getByRole("region", { name: "Changes" }).getByRole("listitem")).toHaveText([
    'Quillaro Sports App: name changed from "Quillaro Sports App" to "Bob\'s three"',
  ]);
  await ann.screenshot({ path: `${SCREENS}/console-conflict-merge.png` });
  // Left as it is, the choice keeps this side's edit.
  await ann.getByRole("button", { name: "Apply my edits on top, with these choices" }).click();
  await ann.getByRole("button", { name: /^Save channels/ }).click();
  await expect(ann.getByRole("status").first()).toContainText("Saved at");
  expect((await channelsOf(server.url)).map((c: { nametv: string }) => c.nametv).slice(0, 3)).toEqual([
    "Bob's one",
    "Ann's two",
    "Ann's three",
  ]);
  await bobContext.close();
});

test("each version tells what it changed against the one before, readably and line by line, and restores after asking", async ({
  context,
  server,
}) => {
  await enableConsole(server);
  const console = await signIn(context, server.url);
  const before = JSON.parse((await publicDoc(server.url, "reskin/config.php?id=67")).text).title2;
  await console.getByLabel("title2").fill("A changed title");
  await console.getByRole("button", { name: "Save configuration" }).click();
  await expect(console.getByRole("status").first()).toContainText("Saved");
  await section(console, "History");
  const versions = console.getByRole("row", { name: /^Version of/ });
  const [newest, older] = [versions.nth(0), versions.nth(1)];
  await expect(newest).toContainText("Ann");
  await expect(older).toContainText("oldest kept");
  await newest.getByRole("button", { name: "Changes" }).click();
  const changes = console.getByRole("region", { name: "Changes" });
  await expect(changes).toContainText(/^What Ann changed at .+: 1 change/);
  await expect(changes.getByRole("listitem")).toHaveText([
    `title2 changed from ${JSON.stringify(before)} to "A changed title"`,
  ]);
  await changes.getByText("The changed lines of the file").click();
  const difference = changes.getByRole("region", { name: "Difference" });
  await expect(difference).toContainText("1 line removed, 1 added");
  await expect(difference.locator(".removed")).toHaveText(/^− {3}"title2": ".+",\n$/);
  await expect(difference.locator(".added")).toHaveText('+   "title2": "A changed title",\n');
  // Three lines either side, not the whole file.
  await expect(difference.locator(".same")).toHaveCount(6);
  await console.screenshot({ path: `${SCREENS}/console-history-diff.png` });
  console.once("dialog", (dialog) => dialog.dismiss());
  await older.getByRole("button", { name: "Restore" }).click();
  expect(JSON.parse((await publicDoc(server.url, "reskin/config.php?id=67")).text).title2).toBe(
    "A changed title",
  );
});

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

for (const width of [1280, 768]) {
  test(`no serious accessibility fault on any section at ${width} px`, async ({ context, server }) => {
    await enableConsole(server);
    const signInPage = await context.newPage();
    await signInPage.setViewportSize({ width, height: 800 });
    await signInPage.goto(`${server.url}admin/`);
    const faults: string[] = [];
    const audit = async (page: Page, where: string) => {
      // Evaluated by the test driver, which the page's script policy does not stop.
      await page.evaluate(AXE);
      const found = await page.evaluate(async () => {
        const { axe } = window as unknown as { axe: typeof Axe };
        // The app in the preview frame has its own tests; this is the console's page.
        const result = await axe.run({ exclude: [["iframe"]] }, { resultTypes: ["violations"] });
        return result.violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      });
      faults.push(...found.map((f) => `${where}: ${f}`));
    };
    await audit(signInPage, "sign-in");
    await signInPage.close();
    const console = await signIn(context, server.url);
    await console.setViewportSize({ width, height: 800 });
    await expect(console.getByRole("main")).toHaveCount(1);
    for (const name of ["Configuration", "Channels", "Matches", "Pictures", "History"]) {
      await section(console, name);
      await expect(console.getByRole("region", { name: /./ }).first()).toBeVisible();
      if (name === "Channels") await editRow(console, "Channel 1");
      await audit(console, name);
    }
    await console.screenshot({ path: `${SCREENS}/console-history-${width}.png` });
    expect(faults).toEqual([]);
    // The focus ring is drawn, and wide enough to see.
    await section(console, "Configuration");
    await console.keyboard.press("Tab");
    const ring = await console.evaluate(() => getComputedStyle(document.activeElement!).outlineWidth);
    expect(Number.parseFloat(ring)).toBeGreaterThanOrEqual(2);
  });
}
