import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type BannerGeometry, longChannelList, longMatchList, MEASURE_BANNERS } from "./geometry";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// Every page with a banner, at the two smallest phone sizes, with each banner's own geometry: no
// banner over content (at the top and at the end of each list), 8 px at least between a banner and
// anything tappable, and no banner reaching off the screen.

const oneSlide = Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];
// AdMob 320×50, Yandex in 100, AppLovin over the screen's foot, Facebook three quarters across, the star row
const BANNER_CODES = ["0", "2", "5", "6", "13"];

async function serveLists(server: TestServer) {
  await server.stop();
  writeFileSync(join(server.dataDir, "channels/67.json"), longChannelList(40));
  writeFileSync(join(server.dataDir, "matches.json"), longMatchList(30));
  await server.restart();
}

/** The pages of the road, each measured once its banner is up (and at both ends of a list). */
async function measureRoad(page: Page, app: AppDriver): Promise<Record<string, BannerGeometry>> {
  const seen: Record<string, BannerGeometry> = {};
  const measure = async (name: string) => {
    // the slot asks for its first banner a second after its page is shown; the sandbox fills it after 0.4 s
    await page.clock.runFor(2000);
    seen[name] = (await page.evaluate(MEASURE_BANNERS)) as BannerGeometry;
  };
  const scrollList = (to: "top" | "end") =>
    page.evaluate((end) => {
      for (const list of document.querySelectorAll<HTMLElement>(".list-scroll"))
        list.scrollTop = end ? list.scrollHeight : 0;
    }, to === "end");
  const throughGuide = async () => {
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await measure("guide");
    await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
    await page.clock.runFor(500);
  };
  await app.openHome();
  await measure("home");
  await throughGuide();
  await measure("live-type chooser");
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await expect(page.getByText("Channel 40", { exact: true })).toBeAttached();
  await measure("channels, top");
  await scrollList("end");
  await measure("channels, end");
  await scrollList("top");
  await page.getByText("Channel 1", { exact: true }).click();
  await page.clock.runFor(500);
  await measure("language chooser");
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.clock.runFor(500);
  await measure("quality chooser");
  await page.goBack();
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  await throughGuide();
  await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
  await expect(page.getByText("Home 30", { exact: true })).toBeAttached();
  await measure("matches, top");
  await scrollList("end");
  await measure("matches, end");
  return seen;
}

for (const viewport of VIEWPORTS) {
  for (const code of BANNER_CODES) {
    test.describe(`banner "${code}" at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport, config: { ...oneSlide, adsinter: "7", adsbanner: code } });

      test("covers nothing, keeps 8 px from every control and stays on screen, on every page", async ({
        page,
        app,
        server,
      }) => {
        await serveLists(server);
        const pages = await measureRoad(page, app);
        for (const [name, geometry] of Object.entries(pages)) {
          expect(geometry.banners.length, `${name}: a banner on screen`).toBeGreaterThan(0);
          expect(geometry.covered, `${name}: content under the banner`).toEqual([]);
          expect(geometry.overlapPx2, name).toBe(0);
          expect(geometry.offScreen, `${name}: banners off the screen`).toEqual([]);
          if (geometry.nearestControlPx !== null)
            expect(geometry.nearestControlPx, `${name}: gap to a control`).toBeGreaterThanOrEqual(8);
        }
      });
    });
  }
}
