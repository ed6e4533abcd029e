import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";
import { closeAd, pastSlides } from "./roads";

// Finding a channel on the grid: the search field, the favourite stars and the two filters, as a
// viewer uses them, across restarts of the app and new lists from the server.

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
test.use({ config: NO_FILL, viewport: { width: 360, height: 640 } });

const SCREENS = "test-results/screens";
const STREAMS = join(import.meta.dirname, "../data/streams");

/** From the home page to the channel grid, the road a viewer takes. */
async function fromHome(page: Page) {
  await pastSlides(page);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await closeAd(page);
  await expect(page.locator(".county-grid:visible")).toBeVisible();
}

async function openGrid(page: Page, app: AppDriver) {
  await app.openHome();
  await fromHome(page);
}

/** The app started again on the same device: its store is kept, the page is loaded anew. */
async function restartApp(page: Page, app: AppDriver) {
  await page.reload();
  await app.configStored();
  await app.skipSplash();
  await fromHome(page);
}

async function serveChannels(server: TestServer, channels: unknown[]) {
  await server.stop();
  writeFileSync(join(server.dataDir, "channels/67.json"), JSON.stringify(channels, null, 1));
  await server.restart();
}

/**
 * Reads the file as it stands now: after serveChannels it returns the replaced list, so the tests
 * take their copy beforehand.
 */
function fixtureChannels(server: TestServer): Record<string, unknown>[] {
  return JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8"));
}

const cellNames = (page: Page) => page.locator(".county-grid:visible .grid-name");
const search = (page: Page) => page.getByRole("searchbox", { name: "Search channels" });
/**
 * The exact name matters: by default a role name matches any part and ignores case, so Favourites
 * would also find the stars, whose labels end in that word.
 */
const filter = (page: Page, name: "Favourites" | "Recently watched") =>
  page.getByRole("button", { name, exact: true });
const emptyMessage = (page: Page) => page.locator(".finder-empty .page-message");
const status = (page: Page) => page.locator(".channel-finder .finder-hidden[role=status]");

/** Full-screen ad requests the app has made so far. */
const adRequests = (logs: string[]) =>
  logs.filter((l) => /^\[sandbox \w+\] (load|show)(Interstitial|Rewarded)/.test(l)).length;

test.describe("finding a channel", () => {
  test("type to narrow the grid, star favourites, filter them, and find them again after a restart", async ({
    page,
    app,
    server,
  }) => {
    const channels = fixtureChannels(server);
    const tele = { ...channels[0], idtv: 40, nametv: "Télé Maghreb", linklivetv: "/streams/live.m3u8?tele" };
    await serveChannels(server, [...channels, tele]);
    await openGrid(page, app);
    const all = [
      "Arena Sport 1",
      "Retro Classics",
      "Quillaro Sports App",
      "Broken Logo",
      "Elsewhere TV",
      "Télé Maghreb",
    ];
    await expect(cellNames(page)).toHaveText(all);
    await page.screenshot({ path: `${SCREENS}/finder-grid.png` });
    // The app's start-up requests are in. The grid's own interstitial load was asked for in the
    // effect that also fetched the list now drawn, and reaches the network (or its no-fill wait)
    // through promises alone, so it has been made by now: what comes later is the taps' doing.
    await expect.poll(() => adRequests(app.logs)).toBeGreaterThanOrEqual(2);
    const adsBefore = adRequests(app.logs);

    await search(page).pressSequentially("tele");
    await expect(cellNames(page)).toHaveText(["Télé Maghreb"]);
    await expect(status(page)).toHaveText("1 channel matches “tele”");
    await search(page).fill("SPORT");
    await expect(cellNames(page)).toHaveText(["Arena Sport 1", "Quillaro Sports App"]);
    await search(page).fill("zz top");
    await expect(emptyMessage(page)).toHaveText("No channel matches “zz top”.");
    await page.screenshot({ path: `${SCREENS}/finder-nomatch.png` });
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(search(page)).toBeFocused();
    await expect(search(page)).toHaveValue("");
    await expect(cellNames(page)).toHaveText(all);

    // two favourites, the later one first in the list
    await page.getByRole("button", { name: "Add Elsewhere TV to favourites" }).click();
    await page.getByRole("button", { name: "Add Arena Sport 1 to favourites" }).click();
    await expect(page.getByRole("button", { name: "Remove Arena Sport 1 from favourites" })).toBeVisible();
    await filter(page, "Favourites").click();
    await expect(filter(page, "Favourites")).toHaveAttribute("aria-pressed", "true");
    await expect(cellNames(page)).toHaveText(["Elsewhere TV", "Arena Sport 1"]);
    await expect(status(page)).toHaveText("Showing 2 favourites");
    await page.screenshot({ path: `${SCREENS}/finder-favourites.png` });
    // one taken off stays in view until the filter is chosen again
    await page.getByRole("button", { name: "Remove Elsewhere TV from favourites" }).click();
    await expect(cellNames(page)).toHaveText(["Elsewhere TV", "Arena Sport 1"]);
    await filter(page, "Favourites").click();
    await expect(filter(page, "Favourites")).toHaveAttribute("aria-pressed", "false");
    await expect(cellNames(page)).toHaveText(all);
    await filter(page, "Favourites").click();
    await expect(cellNames(page)).toHaveText(["Arena Sport 1"]);
    // none of it asked for an ad
    expect(adRequests(app.logs)).toBe(adsBefore);

    // a tap on a filtered cell leads where it always did; the units that answered no-fill as the
    // list opened are left alone for their wait, so the tap asks them nothing
    await page.getByRole("button", { name: "Add Télé Maghreb to favourites" }).waitFor({ state: "detached" });
    await search(page).fill("arena");
    await cellNames(page).first().click();
    await closeAd(page);
    await expect(page.getByText("languageactivitymessage text")).toBeVisible();
    expect(adRequests(app.logs)).toBe(adsBefore);

    await restartApp(page, app);
    await expect(cellNames(page)).toHaveText(all);
    await expect(page.getByRole("button", { name: "Remove Arena Sport 1 from favourites" })).toBeVisible();
    await filter(page, "Favourites").click();
    await expect(cellNames(page)).toHaveText(["Arena Sport 1"]);

    // a new list without the channel: it is not shown; a later list with it back: it is again
    await serveChannels(server, channels.slice(1));
    await restartApp(page, app);
    await filter(page, "Favourites").click();
    await expect(emptyMessage(page)).toHaveText("None of your favourites is in today's list.");
    await serveChannels(server, channels);
    await restartApp(page, app);
    await filter(page, "Favourites").click();
    await expect(cellNames(page)).toHaveText(["Arena Sport 1"]);
  });

  test("a channel that played is first under Recently watched, after the app is started again", async ({
    page,
    app,
    server,
  }) => {
    cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
    await openGrid(page, app);
    await filter(page, "Recently watched").click();
    await expect(emptyMessage(page)).toHaveText("No channel watched yet.");
    await page.getByRole("button", { name: "Show all channels" }).click();
    await expect(filter(page, "Recently watched")).toHaveAttribute("aria-pressed", "false");

    await cellNames(page).filter({ hasText: "Arena Sport 1" }).click();
    await closeAd(page);
    await page.getByRole("button", { name: "button1livelangue text" }).click();
    await closeAd(page);
    await page.getByRole("button", { name: "button1livequality text" }).click();
    await closeAd(page);
    const video = page.locator(".chewie-media video").last();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);

    await restartApp(page, app);
    await filter(page, "Recently watched").click();
    await expect(cellNames(page)).toHaveText(["Arena Sport 1"]);
    await expect(status(page)).toHaveText("Showing 1 recently watched channel");
  });

  test("the search field, the filters and the stars are reached in order from the keyboard", async ({
    page,
    app,
  }) => {
    await openGrid(page, app);
    await search(page).focus();
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        return element.getAttribute("aria-label") ?? element.textContent ?? element.id;
      });
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      order.push(await focused());
      await page.keyboard.press("Tab");
    }
    expect(order).toEqual([
      "",
      "Favourites",
      "Recently watched",
      "Arena Sport 1",
      "Add Arena Sport 1 to favourites",
      "Retro Classics",
    ]);
    // back from the second card's star to the first card's
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Remove Arena Sport 1 from favourites" })).toBeFocused();
    await page.screenshot({ path: `${SCREENS}/finder-keyboard.png` });

    // on a wider screen the filters sit beside the field, on one row
    await page.setViewportSize({ width: 640, height: 360 });
    const field = (await search(page).boundingBox())!;
    const favourites = (await filter(page, "Favourites").boundingBox())!;
    expect(Math.abs(field.y + field.height / 2 - (favourites.y + favourites.height / 2))).toBeLessThan(2);
    expect(favourites.x).toBeGreaterThan(field.x + field.width);
    await page.screenshot({ path: `${SCREENS}/finder-landscape.png` });
  });

  test("a 5,000-channel grid narrows as one types and stays windowed", async ({ page, app, server }) => {
    const [first] = fixtureChannels(server);
    const many = Array.from({ length: 5000 }, (_, i) => ({
      ...first,
      idtv: i + 1,
      nametv: i === 3210 ? "Chaîne Étoile" : `Channel ${i}`,
      imagetv: `/pictures/channel-${i}.svg`,
    }));
    await serveChannels(server, many);
    await openGrid(page, app);
    await expect(page.locator(".county-grid.windowed")).toBeVisible();

    await search(page).pressSequentially("43");
    // "Channel 43" and the names whose number starts with 43 come before those holding 43 inside
    await expect(cellNames(page).first()).toHaveText("Channel 43");
    const names = await cellNames(page).allTextContents();
    expect(names.slice(0, 4)).toEqual(["Channel 43", "Channel 430", "Channel 431", "Channel 432"]);
    await expect(status(page)).toHaveText("199 channels match “43”");
    expect(await page.locator(".county-grid:visible .grid-cell").count()).toBeLessThan(40);
    await expect(page.locator(".county-grid.windowed")).toBeVisible();
    // scrolled to the end, the last match inside a number is there
    await page.locator(".county-grid:visible").evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
    await expect(cellNames(page).last()).toHaveText("Channel 4943");

    await search(page).fill("etoile");
    await expect(cellNames(page)).toHaveText(["Chaîne Étoile"]);
    await page.getByRole("button", { name: "Add Chaîne Étoile to favourites" }).click();
    await search(page).fill("");
    await filter(page, "Favourites").click();
    await expect(cellNames(page)).toHaveText(["Chaîne Étoile"]);
    await page.screenshot({ path: `${SCREENS}/finder-5000.png` });
  });
});
