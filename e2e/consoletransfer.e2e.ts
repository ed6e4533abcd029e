import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { tinyPng } from "../server/fixtures";
import { enableConsole, signIn } from "./consolesession";
import { expect, test } from "./harness";

const SCREENS = "test-results/screens";

test.use({ config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" } });

const playlist = (text: string) => ({
  name: "list.m3u8",
  mimeType: "audio/x-mpegurl",
  buffer: Buffer.from(text),
});

async function exported(console: Page, button: string): Promise<string> {
  const download = console.waitForEvent("download");
  await console.getByRole("button", { name: button, exact: true }).click();
  return readFileSync((await (await download).path())!, "utf8");
}

test("a playlist is previewed, applied as one edit, saved, exported and imported again unchanged", async ({
  browser,
  server,
}) => {
  await enableConsole(server);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const console = await signIn(context, server.url);
    await console.getByRole("button", { name: "Channels", exact: true }).click();
    await expect(console.getByRole("row", { name: "Channel 5", exact: true })).toBeVisible();

    await console
      .getByLabel("Import an M3U playlist")
      .setInputFiles(
        playlist(
          '\uFEFF#EXTM3U x-tvg-url="/guide.xml"\r\n' +
            '#EXTINF:-1 tvg-id="arena.one" tvg-name="Arena Sport One",Arena\r\n/streams/live.m3u8\r\n' +
            "#EXTINF:-1 tvg-id=news tvg-logo=/pictures/kingsmoor.svg group-title=News,Imported News\r\n/streams/live.m3u8?imported=1\r\n" +
            "#EXTINF:-1,Nothing to play\r\n" +
            "#EXTINF:-1,Radio\r\nrtmp://radio.example/live\r\n",
        ),
      );
    const preview = console.getByRole("region", { name: "Import preview" });
    await expect(preview.getByRole("status")).toHaveText(
      "1 added, 1 updated, 0 unchanged, 2 entries left out",
    );
    await expect(preview.locator(".refused li")).toHaveText([
      "Entry 3 (line 6, Nothing to play): no link",
      "Entry 4 (line 7, Radio): unknown scheme rtmp:",
    ]);
    await console.screenshot({ path: `${SCREENS}/console-import-preview.png` });
    // nothing has changed yet
    await expect(console.locator(".filters .count")).toHaveText("5 channels");

    await preview.getByRole("button", { name: "Apply the import" }).click();
    await expect(preview).toHaveCount(0);
    await expect(console.locator(".filters .count")).toHaveText("6 channels");
    await expect(console.getByRole("row", { name: "Channel 1", exact: true })).toContainText(
      "Arena Sport One",
    );
    await console.getByRole("button", { name: /^Save channels/ }).click();
    await expect(console.getByRole("button", { name: /^Save channels/ })).toBeDisabled();
    await expect
      .poll(() => JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8")).length)
      .toBe(6);
    const saved = JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8"));
    expect(saved[0]).toMatchObject({ idtv: 1, nametv: "Arena Sport One", guideid: "arena.one" });
    expect(saved[5]).toMatchObject({
      idtv: 6,
      nametv: "Imported News",
      imagetv: "/pictures/kingsmoor.svg",
      linklivetv: "/streams/live.m3u8?imported=1",
      typelive: "m3u8",
      cateroryid: 67,
      guideid: "news",
      livestopped: "no",
    });

    const m3u = await exported(console, "Export M3U");
    expect(m3u).toContain(
      '#EXTINF:-1 tvg-id="news" tvg-name="Imported News" tvg-logo="/pictures/kingsmoor.svg"',
    );
    const csv = await exported(console, "Export CSV");
    expect(csv.split("\r\n")[0]).toBe(
      "idtv,nametv,imagetv,cateroryid,linklivetv,typelive,descriptiontv,livestopped,guideid",
    );
    expect(JSON.parse(await exported(console, "Export JSON"))).toEqual(saved);

    await console.getByLabel("Import an M3U playlist").setInputFiles(playlist(m3u));
    await expect(preview.getByRole("status")).toHaveText("0 added, 0 updated, 6 unchanged");
    await expect(preview.getByRole("button", { name: "Apply the import" })).toBeDisabled();
    await preview.getByRole("button", { name: "Cancel" }).click();

    await console.getByRole("button", { name: "Configuration", exact: true }).click();
    const config = JSON.parse(await exported(console, "Export JSON"));
    expect(config.imagerate5etoile).toBe("/reskin/star.png");
  } finally {
    await context.close();
  }
});

test("the picture library picks, replaces everywhere and deletes, asking first for one in use", async ({
  browser,
  server,
}) => {
  writeFileSync(join(server.dataDir, "pictures/spare.png"), tinyPng);
  await enableConsole(server);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const console = await signIn(context, server.url);
    await console.getByRole("button", { name: "Pictures", exact: true }).click();
    const row = (path: string) => console.getByRole("row", { name: path, exact: true });
    await expect(row("/pictures/spare.png")).toContainText("nothing");
    await expect(row("/pictures/arena-sport-1.svg")).toContainText(
      "2 fields: channels/67 Channel 1 (Arena Sport 1): imagetv",
    );
    await console.screenshot({ path: `${SCREENS}/console-pictures.png` });

    // one in use asks, naming what shows it; declined, it stays
    const asked: string[] = [];
    console.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await row("/pictures/arena-sport-1.svg").getByRole("button", { name: "Delete" }).click();
    expect(asked[0]).toContain("channels/67: Channel 5 (Elsewhere TV): imagetv");
    expect(existsSync(join(server.dataDir, "pictures/arena-sport-1.svg"))).toBe(true);

    console.once("dialog", (dialog) => void dialog.accept());
    await row("/pictures/spare.png").getByRole("button", { name: "Delete" }).click();
    await expect(
      console.getByRole("status").filter({ hasText: "Deleted /pictures/spare.png." }),
    ).toBeVisible();
    await expect(row("/pictures/spare.png")).toHaveCount(0);
    expect(existsSync(join(server.dataDir, "pictures/spare.png"))).toBe(false);

    await row("/pictures/arena-sport-1.svg").getByRole("button", { name: "Replace…" }).click();
    await console
      .getByLabel("Picture to show in place of /pictures/arena-sport-1.svg")
      .selectOption("/pictures/northbridge.svg");
    console.once("dialog", (dialog) => void dialog.accept());
    await console.getByRole("button", { name: "Replace everywhere" }).click();
    await expect(console.getByRole("status").filter({ hasText: "saved channels/67" })).toBeVisible();
    await expect(row("/pictures/arena-sport-1.svg")).toContainText("nothing");
    const channels = JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8"));
    expect(channels.map((c: { imagetv: string }) => c.imagetv)).toEqual([
      "/pictures/northbridge.svg",
      "/pictures/retro-classics.svg",
      "/pictures/quillaro-sports-app.svg",
      "/pictures/retro-classics.svg",
      "/pictures/northbridge.svg",
    ]);

    // a field takes a picture already on the server
    await console.getByRole("button", { name: "Channels", exact: true }).click();
    await console
      .getByRole("row", { name: "Channel 2", exact: true })
      .getByRole("button", { name: "Edit" })
      .click();
    await console.getByRole("button", { name: "Pick a picture already on the server" }).click();
    await console.screenshot({ path: `${SCREENS}/console-picture-picker.png` });
    await console
      .getByRole("group", { name: "Pictures for Logo" })
      .getByRole("button", { name: /\/pictures\/kingsmoor\.svg/ })
      .click();
    await expect(console.locator("#field-imagetv")).toHaveValue("/pictures/kingsmoor.svg");
  } finally {
    await context.close();
  }
});

test("the preview is hidden or drawn smaller, remembered, and opens above the list on a narrow screen", async ({
  browser,
  server,
}) => {
  await enableConsole(server);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const console = await signIn(context, server.url);
    await console.getByRole("button", { name: "Channels", exact: true }).click();
    const frame = console.locator('iframe[title="App preview"]');
    const table = console.locator("table.records");
    const wide = (await table.boundingBox())!.width;
    await console.getByLabel("Size").selectOption("Half size");
    expect((await frame.boundingBox())!.width).toBeCloseTo(190, 0);
    await console.getByRole("button", { name: "Hide the app preview" }).press("Enter");
    await expect(frame).toHaveCount(0);
    await expect(console.getByRole("button", { name: "Show the app preview" })).toBeFocused();
    expect((await table.boundingBox())!.width).toBeGreaterThan(wide);
    await console.screenshot({ path: `${SCREENS}/console-preview-hidden-1280.png` });

    await console.reload();
    await console.getByRole("button", { name: "Channels", exact: true }).click();
    await expect(console.getByRole("button", { name: "Show the app preview" })).toBeVisible();
    await expect(frame).toHaveCount(0);
    await console.getByRole("button", { name: "Show the app preview" }).click();
    expect((await frame.boundingBox())!.width).toBeCloseTo(190, 0);

    await console.setViewportSize({ width: 768, height: 1024 });
    await expect(frame).toHaveCount(0);
    await expect(table).toBeInViewport();
    const show = console.getByRole("button", { name: "Show the app preview" });
    await show.click();
    await expect(frame).toBeInViewport();
    expect((await frame.boundingBox())!.y).toBeLessThan((await table.boundingBox())!.y);
    await console.screenshot({ path: `${SCREENS}/console-preview-768.png` });
  } finally {
    await context.close();
  }
});
