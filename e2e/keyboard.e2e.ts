import { cpSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// The app as a TV remote or a Bluetooth keyboard drives it: arrows, Enter, Escape, and no pointer.

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
test.use({ config: NO_FILL });

const STREAMS = join(import.meta.dirname, "../data/streams");

/** What has focus: its accessible label, else its text, else its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "(body)";
    const labelled = (element as HTMLInputElement).labels?.[0]?.textContent?.trim();
    const label = element.getAttribute("aria-label") ?? labelled ?? element.textContent?.trim();
    return label || element.tagName.toLowerCase();
  });
}

const expectFocus = (page: Page, name: string | RegExp) =>
  expect.poll(() => focused(page), { message: `focus on ${name}` }).toMatch(name);

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

const pageMessage = (page: Page, text: string) => page.getByText(text, { exact: true });

test("home to the player and back by keyboard alone, focus following every page", async ({
  page,
  app,
  server,
}) => {
  cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
  await app.openHome();
  // the home page, in the splash's place, has focus at its heading; the first arrow press lands
  // on its first control
  await expectFocus(page, /^Quillaro$/);
  await press(page, "ArrowDown");
  await expectFocus(page, /^Start$/);
  await press(page, "ArrowDown");
  await expectFocus(page, /^Share$/);
  await press(page, "ArrowUp", "Enter");

  // the slides: focus is in the new page, and Enter on Next walks them to Done
  await expect(page.locator(".intro-slides")).toBeVisible();
  await expectFocus(page, /^Next$/);
  for (let slide = 1; slide < 9; slide++) {
    await press(page, "Enter");
    await expect(page.locator('.intro-dot[aria-current="step"]')).toHaveAttribute(
      "aria-label",
      `Page ${slide + 1} of 9`,
    );
    await expect(page.locator(".intro-viewport[data-moving]")).toHaveCount(0);
  }
  await expectFocus(page, /^Done$/);
  await press(page, "Enter");

  await expect(pageMessage(page, "messagetypelive text")).toBeVisible();
  await expectFocus(page, "buttonlivetvmessage text");
  await press(page, "ArrowDown");
  await expectFocus(page, "buttonlivematchmessage text");
  await press(page, "ArrowUp", "Enter");

  // the grid: arrows by row and column, as the cards stand on screen
  const cards = page.locator(".grid-cell-card");
  await expect(cards.first()).toBeVisible();
  // from the heading, down through the search field and the filters to the cards
  await press(page, "ArrowDown");
  await expectFocus(page, "Search channels");
  await press(page, "ArrowDown");
  await expectFocus(page, "Recently watched");
  await press(page, "ArrowDown");
  await expectFocus(page, "Retro Classics");
  const moves: [string, string][] = [
    ["ArrowLeft", "Arena Sport 1"],
    ["ArrowLeft", "Arena Sport 1"],
    ["ArrowDown", "Quillaro Sports App"],
    // the star over the card's corner lies on the way to the next card
    ["ArrowRight", "Add Quillaro Sports App to favourites"],
    ["ArrowRight", "Broken Logo"],
    ["ArrowRight", "Add Broken Logo to favourites"],
    ["ArrowRight", "Add Broken Logo to favourites"],
    ["ArrowUp", "Add Retro Classics to favourites"],
    ["ArrowLeft", "Retro Classics"],
    ["ArrowLeft", "Arena Sport 1"],
  ];
  for (const [key, name] of moves) {
    await press(page, key);
    await expectFocus(page, new RegExp(`^${name}$`));
  }
  // the focused card is marked by a ring that a person can see
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineWidth);
  expect(Number.parseFloat(ring)).toBeGreaterThanOrEqual(2);
  await press(page, "Enter");

  // the choosers
  await expect(pageMessage(page, "languageactivitymessage text")).toBeVisible();
  await expectFocus(page, "button1livelangue text");
  await press(page, "ArrowDown");
  await expectFocus(page, "button2livelangue text");
  await press(page, "Enter");
  await expect(pageMessage(page, "streamactivitymessage text")).toBeVisible();
  await expectFocus(page, "button1livequality text");
  await press(page, "Enter");

  // the player: focus is on the new page, and its keys work from there
  const video = page.locator(".chewie-media video");
  await expect(video).toBeAttached({ timeout: 20_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
  await expectFocus(page, /./);
  expect(await focused(page)).not.toBe("(body)");
  const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
  await press(page, "k");
  await expect.poll(paused).toBe(true);
  await press(page, "k");
  await expect.poll(paused).toBe(false);
  await press(page, " ");
  await expect.poll(paused).toBe(true);
  await press(page, "Enter");
  await expect.poll(paused).toBe(false);
  await press(page, "m");
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  const fullscreen = () => page.evaluate(() => document.fullscreenElement?.className ?? "");
  await press(page, "f");
  await expect.poll(fullscreen).toMatch(/chewie/);
  // back leaves full screen and keeps the player
  await press(page, "Escape");
  await expect.poll(fullscreen).toBe("");
  await expect(page.locator(".chewie")).toBeVisible();
  await expect(page.locator('.chewie-button[aria-label="Full screen"]')).toBeAttached();
  await page.clock.runFor(1000);
  await expect(page.locator(".chewie")).toBeVisible();
  // the next back leaves the player, for the home page and the button that opened the slides
  await press(page, "Escape");
  await expect(page.locator(".chewie")).toHaveCount(0);
  await expectFocus(page, /^Start$/);
  expect(app.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
});

/** Home → start → Done → live TV, by pointer: what these tests look at comes after. */
async function openChannels(page: Page, app: AppDriver) {
  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
}

async function serveChannels(server: TestServer, count: number) {
  const channels = Array.from({ length: count }, (_, i) => ({
    idtv: i,
    nametv: `Channel ${i}`,
    imagetv: "/pictures/arena-sport-1.svg",
    cateroryid: 67,
    linklivetv: "/streams/live.m3u8",
    typelive: "m3u8",
    descriptiontv: "",
    livestopped: "no",
  }));
  await server.stop();
  writeFileSync(join(server.dataDir, "channels/67.json"), JSON.stringify(channels));
  await server.restart();
}

test("down through a long grid draws the rows it reaches, even before the list has caught up", async ({
  page,
  app,
  server,
}) => {
  await serveChannels(server, 400);
  await openChannels(page, app);
  await expect(page.locator(".county-grid.windowed")).toBeVisible();
  await page.locator(".grid-cell-card").first().focus();
  await expectFocus(page, "Channel 0");
  for (let row = 1; row <= 6; row++) {
    await press(page, "ArrowDown");
    await expectFocus(page, `Channel ${row * 2}`);
  }
  // with the clock stopped the list draws nothing new: down goes as far as the drawn rows...
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  let last = "";
  for (let press = 0; press < 30; press++) {
    await page.keyboard.press("ArrowDown");
    const name = await focused(page);
    if (name === last) break;
    last = name;
  }
  const drawnLast = Number(/Channel (\d+)/.exec(last)?.[1]);
  expect(drawnLast).toBeGreaterThan(12);
  expect(await page.getByText(`Channel ${drawnLast + 2}`, { exact: true }).count()).toBe(0);
  // ...and once frames run again, the row below is drawn and takes focus
  await page.clock.runFor(200);
  await expectFocus(page, `Channel ${drawnLast + 2}`);
  const box = await page.locator(":focus").boundingBox();
  expect(box && box.y + box.height).toBeLessThanOrEqual(800);
});

test("the match list: up and down from card to card", async ({ page, app }) => {
  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
  const cards = page.locator(".match-card");
  await expect(cards.nth(1)).toBeVisible();
  await press(page, "ArrowDown");
  await expect(cards.nth(0)).toBeFocused();
  await press(page, "ArrowDown");
  await expect(cards.nth(1)).toBeFocused();
  await press(page, "ArrowRight");
  await expect(cards.nth(1)).toBeFocused();
  await press(page, "ArrowUp");
  await expect(cards.nth(0)).toBeFocused();
  await press(page, "Enter");
  await expect(pageMessage(page, "languageactivitymessage text")).toBeVisible();
  // back by Escape returns home, to the button that opened the slides
  await press(page, "Escape");
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeFocused();
});

test("right to left: the first card stands at the right, and left moves on to the next", async ({
  page,
  app,
}) => {
  await openChannels(page, app);
  await page.evaluate(() => {
    document.documentElement.dir = "rtl";
  });
  const first = page.locator(".grid-cell-card").first();
  await expect(first).toBeVisible();
  const second = page.locator(".grid-cell-card").nth(1);
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  expect(a && b && a.x > b.x).toBe(true);
  await first.focus();
  // the first card's own star may lie on the way
  for (let i = 0; i < 2 && !(await second.evaluate((el) => el === document.activeElement)); i++)
    await press(page, "ArrowLeft");
  await expect(second).toBeFocused();
  await press(page, "ArrowRight");
  await press(page, "ArrowRight");
  await expect(first).toBeFocused();
});

test.describe("the player's controls by keyboard", () => {
  async function openPlayer(page: Page, app: AppDriver, server: TestServer) {
    cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
    await page.clock.install();
    const query = new URLSearchParams({
      livestopped: "no",
      typelive: "",
      linklivetv: `${server.url}streams/live.m3u8`,
    });
    await page.goto(`${server.url}e2e-shell/index.html?${query}`);
    await app.configStored();
    await page.getByRole("button", { name: "Open stream" }).click();
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await page.getByRole("button", { name: "button1livequality text" }).click();
    const video = page.locator(".chewie-media video");
    await expect(video).toBeAttached({ timeout: 20_000 });
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    return video;
  }

  test("a key brings them back; they stay while a key put focus in them, and hide once it leaves", async ({
    page,
    app,
    server,
  }) => {
    await openPlayer(page, app, server);
    const controls = page.locator(".chewie");
    await page.clock.runFor(1100);
    await expect(controls).toHaveClass(/chewie-hidden/);
    await press(page, "ArrowDown");
    await expect(controls).not.toHaveClass(/chewie-hidden/);
    await expectFocus(page, "Pause");
    await page.clock.runFor(3000);
    await expect(controls).not.toHaveClass(/chewie-hidden/);
    await press(page, "ArrowRight");
    await expectFocus(page, "Mute");
    await press(page, "ArrowUp");
    await page.clock.runFor(1100);
    await expect(controls).toHaveClass(/chewie-hidden/);
    // Tab from the video lands in the hidden bar, which shows for it
    await press(page, "Tab");
    await expectFocus(page, "Pause");
    await expect(controls).not.toHaveClass(/chewie-hidden/);
    await page.clock.runFor(2000);
    await expect(controls).not.toHaveClass(/chewie-hidden/);
    // the options menu: arrows within it, and Escape closes it alone, focus back on its button
    await press(page, "ArrowRight", "ArrowRight");
    await expectFocus(page, "Options");
    await press(page, "Enter");
    await expectFocus(page, "Toggle Video Src");
    await press(page, "ArrowDown");
    await expectFocus(page, "Playback speed");
    await press(page, "ArrowDown");
    await expectFocus(page, "Playback speed");
    await press(page, "Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expectFocus(page, "Options");
    await expect(controls).toBeVisible();
    // a touch goes back to the one-second hide, focus or not
    await page.getByTestId("chewie-surface").dispatchEvent("pointerdown");
    await page.clock.runFor(1100);
    await expect(controls).toHaveClass(/chewie-hidden/);
  });

  test("left and right seek within the window the live playlist still holds", async ({
    page,
    app,
    server,
  }) => {
    const video = await openPlayer(page, app, server);
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(3);
    const before = await time();
    await press(page, "ArrowLeft");
    await expect.poll(time).toBeLessThan(before - 2);
    const back = await time();
    await press(page, "ArrowRight");
    await expect.poll(time).toBeGreaterThan(back + 2);
  });

  test("the browser's back in full screen leaves full screen, and the next one the player", async ({
    page,
    app,
    server,
  }) => {
    await openPlayer(page, app, server);
    const fullscreen = () => page.evaluate(() => document.fullscreenElement?.className ?? "");
    await press(page, "f");
    await expect.poll(fullscreen).toMatch(/chewie/);
    await page.goBack();
    await expect.poll(fullscreen).toBe("");
    // the player has heard that full screen ended; a back just after it would still count as this one
    await expect(page.locator('.chewie-button[aria-label="Full screen"]')).toBeAttached();
    await page.clock.runFor(1000);
    await expect(page.locator(".chewie")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".chewie")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Open stream" })).toBeVisible();
  });
});
