import type { Browser, BrowserContext, Page } from "@playwright/test";
import { enableConsole, publicDoc, signIn } from "./consolesession";
import { expect, type TestServer, test } from "./harness";

// Two operators at once, each in a browser of their own, both having opened the channels of
// category 67 before either saves.

const SCREENS = "test-results/screens";
const CHANNELS = "tvapp/listetv.php?idcategory=67";

test.use({
  config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" },
  viewport: { width: 1280, height: 800 },
});

interface Channel {
  idtv: number;
  nametv: string;
  linklivetv: string;
}
const channelsOf = async (url: string): Promise<Channel[]> =>
  JSON.parse((await publicDoc(url, CHANNELS)).text);

async function twoOperators(browser: Browser, context: BrowserContext, server: TestServer) {
  await enableConsole(server);
  const ann = await signIn(context, server.url, "Ann");
  const bobContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const bob = await signIn(bobContext, server.url, "Bob");
  for (const page of [ann, bob]) {
    await page.getByRole("button", { name: "Channels", exact: true }).click();
    await expect(page.getByRole("row", { name: "Channel 1", exact: true })).toBeVisible();
  }
  return { ann, bob, done: () => bobContext.close() };
}

const row = (page: Page, n: number) => page.getByRole("row", { name: `Channel ${n}`, exact: true });

async function edit(page: Page, n: number, fields: Record<string, string>) {
  await row(page, n).getByRole("button", { name: "Edit" }).click();
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole("button", { name: "Done" }).click();
}

async function add(page: Page, name: string) {
  await page.getByRole("button", { name: "Add channel" }).click();
  await page.getByLabel("Name nametv", { exact: true }).fill(name);
  await page.getByLabel("Link linklivetv", { exact: true }).fill("https://streams.example/new.m3u8");
  await page.getByRole("button", { name: "Done" }).click();
}

async function moveTo(page: Page, n: number, to: number) {
  const box = page.getByLabel(new RegExp(`^Position of Channel ${n} `));
  await box.fill(String(to));
  await box.press("Enter");
}

const save = async (page: Page) => page.getByRole("button", { name: /^Save channels/ }).click();
const saved = (page: Page) => expect(page.getByRole("status").first()).toContainText("Saved at");

test("edits of different fields of one channel, and two new channels, all kept without asking", async ({
  browser,
  context,
  server,
}) => {
  const { ann, bob, done } = await twoOperators(browser, context, server);
  await edit(bob, 1, { "Name nametv": "Goal TV" });
  await add(bob, "Bob's new channel");
  await save(bob);
  await saved(bob);

  await edit(ann, 1, { "Link linklivetv": "https://streams.example/goal.m3u8" });
  await add(ann, "Ann's new channel");
  await save(ann);
  // Both new channels took id 6; Ann's is given the next one, and she is told.
  await expect(ann.getByRole("status").first()).toContainText(
    /merged with Bob's save of .+, which changed other things; your new channel Ann's new channel now has the id 7, as 6 went to Bob's new channel in the other save/,
  );
  const channels = await channelsOf(server.url);
  expect(channels[0]).toMatchObject({
    idtv: 1,
    nametv: "Goal TV",
    linklivetv: "https://streams.example/goal.m3u8",
  });
  expect(channels.map((c) => `${c.idtv}:${c.nametv}`).slice(5)).toEqual([
    "7:Ann's new channel",
    "6:Bob's new channel",
  ]);

  // Who changed this channel, one click from its row: each save that touched it, newest first.
  await row(ann, 1).getByRole("button", { name: "History of Channel 1" }).click();
  const history = ann.getByRole("region", { name: "History of Goal TV" }).getByRole("listitem");
  await expect(history).toHaveText([
    /, Ann: link changed from "\/streams\/live.m3u8" to "https:\/\/streams.example\/goal.m3u8"$/,
    /, Bob: name changed from "Arena Sport 1" to "Goal TV"$/,
  ]);
  await ann.screenshot({ path: `${SCREENS}/console-record-history.png` });
  await done();
});

test("one field changed by both: both values are shown, and the one chosen is saved with everything else", async ({
  browser,
  context,
  server,
}) => {
  const { ann, bob, done } = await twoOperators(browser, context, server);
  await edit(bob, 1, { "Name nametv": "Bob's name" });
  await save(bob);
  await saved(bob);

  await edit(ann, 1, { "Name nametv": "Ann's name", "Link linklivetv": "https://streams.example/one.m3u8" });
  await edit(ann, 5, { "Name nametv": "Ann's five" });
  await save(ann);
  await expect(ann.getByRole("alert")).toContainText(
    /Bob's save of .+ changed this document since you opened it, also Arena Sport 1 \(channel 1\), name: choose below/,
  );
  const place = ann.getByRole("group", { name: "Arena Sport 1 (channel 1), name" });
  await expect(place.getByLabel("Yours:")).toBeChecked();
  await expect(place.getByLabel("Yours:")).toHaveAccessibleName('Yours: "Ann\'s name"');
  await expect(place.getByLabel("Bob's:")).toHaveAccessibleName("Bob's: \"Bob's name\"");
  await expect(ann.getByRole("region", { name: "Changes" })).toContainText(
    'Arena Sport 1: name changed from "Arena Sport 1" to "Bob\'s name"',
  );
  await ann.screenshot({ path: `${SCREENS}/console-conflict-choices.png` });
  await place.getByLabel("Bob's:").check();
  await ann.getByRole("button", { name: "Apply my edits on top, with these choices" }).click();
  await save(ann);
  await saved(ann);
  const channels = await channelsOf(server.url);
  expect(channels[0]).toMatchObject({ nametv: "Bob's name", linklivetv: "https://streams.example/one.m3u8" });
  expect(channels[4]).toMatchObject({ nametv: "Ann's five" });
  await done();
});

test("a channel removed by one and edited by the other, and both reordering: each shown as a choice", async ({
  browser,
  context,
  server,
}) => {
  const { ann, bob, done } = await twoOperators(browser, context, server);
  await edit(bob, 3, { "Name nametv": "Bob's three" });
  await moveTo(bob, 5, 1);
  await save(bob);
  await saved(bob);

  await row(ann, 3).getByRole("button", { name: "Remove" }).click();
  await moveTo(ann, 3, 1);
  await save(ann);
  const removed = ann.getByRole("group", { name: "Quillaro Sports App (channel 3)" });
  await expect(removed.getByLabel("Yours:")).toHaveAccessibleName("Yours: removed");
  await expect(removed.getByLabel("Bob's:")).toHaveAccessibleName(
    'Bob\'s: kept, name changed from "Quillaro Sports App" to "Bob\'s three"',
  );
  const order = ann.getByRole("group", { name: "the order of the list" });
  await expect(order.getByLabel("Yours:")).toHaveAccessibleName("Yours: moved Broken Logo from 4 to 1");
  await expect(order.getByLabel("Bob's:")).toHaveAccessibleName("Bob's: moved Elsewhere TV from 5 to 1");
  await removed.getByLabel("Bob's:").check();
  await ann.getByRole("button", { name: /^Apply my edits on top/ }).click();
  await save(ann);
  await saved(ann);
  expect((await channelsOf(server.url)).map((c) => c.nametv)).toEqual([
    "Broken Logo",
    "Arena Sport 1",
    "Retro Classics",
    "Bob's three",
    "Elsewhere TV",
  ]);
  await done();
});

test("a draft over an older version that changed the same key offers both values before it is put back", async ({
  browser,
  context,
  server,
}) => {
  await enableConsole(server);
  const ann = await signIn(context, server.url, "Ann");
  await ann.getByLabel("title2").fill("Ann's draft");
  await ann.getByLabel("title4").fill("Ann's four");
  const bobContext = await browser.newContext();
  const bob = await signIn(bobContext, server.url, "Bob");
  await bob.getByLabel("title2").fill("Bob's title");
  await bob.getByRole("button", { name: "Save configuration" }).click();
  await expect(bob.getByRole("status").first()).toContainText("Saved");
  await bobContext.close();

  await ann.reload();
  await ann.getByRole("button", { name: "Restore my edits" }).click();
  await expect(ann.getByRole("alert")).toContainText(
    "the saved one changed one place your edits changed too",
  );
  const place = ann.getByRole("group", { name: "title2" });
  await expect(place.getByLabel("Yours:")).toHaveAccessibleName('Yours: "Ann\'s draft"');
  await place.getByLabel("the saved version's:").check();
  await ann.getByRole("button", { name: "Apply my edits on top, with these choices" }).click();
  await expect(ann.getByLabel("title2")).toHaveValue("Bob's title");
  await expect(ann.getByLabel("title4")).toHaveValue("Ann's four");
});
