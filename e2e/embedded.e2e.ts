import { cpSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// The embedded players against origins that fail: one that never answers, one that answers 404
// and one where nothing listens; then "Try again" once the origin is sound again.

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
const PAGES = join(import.meta.dirname, "../data/pages");
const STREAMS = join(import.meta.dirname, "../data/streams");

type Mode = "ok" | "hang" | "missing";

/** A web page's origin that can hang, answer 404, or be closed and opened again on its port. */
async function pageOrigin() {
  let mode: Mode = "ok";
  const held = new Set<ServerResponse>();
  const server = createServer((_req, res) => {
    if (mode === "hang") {
      held.add(res);
      return;
    }
    // it lets the app read its answers, as a player's own site may
    const headers = { "Content-Type": "text/html", "Access-Control-Allow-Origin": "*" };
    if (mode === "missing") res.writeHead(404, headers).end("<h1>Not Found</h1>");
    else res.writeHead(200, headers).end("<p>Channel page</p>");
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      for (const res of held) res.destroy();
      held.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  await listen(0);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/live`,
    setMode(next: Mode) {
      mode = next;
    },
    close,
    reopen: () => listen(port),
  };
}

async function openPlayer(
  page: Page,
  app: AppDriver,
  server: TestServer,
  linklivetv: string,
  typelive: string,
) {
  await page.clock.install();
  const query = new URLSearchParams({ linklivetv, livestopped: "no", typelive });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await app.configStored();
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).click();
}

const webPage = (page: Page) => page.frameLocator("iframe.embedded-frame").frameLocator("iframe");

test.describe("the web-page player", () => {
  test.use({ config: NO_FILL });
  let origin: Awaited<ReturnType<typeof pageOrigin>>;
  test.beforeEach(async () => {
    origin = await pageOrigin();
  });
  test.afterEach(() => origin.close());

  const faults: [string, (o: typeof origin) => Promise<void>, number, RegExp][] = [
    ["never answers", async (o) => o.setMode("hang"), 15_000, /: it did not load within 15 s$/],
    ["answers 404", async (o) => o.setMode("missing"), 0, /: it answered 404$/],
    ["has nothing listening", (o) => o.close(), 0, /: nothing answered \(Failed to fetch\)$/],
  ];
  for (const [what, fail, wait, line] of faults) {
    test(`says so when its page's origin ${what}, and Try again shows the page once it is back`, async ({
      page,
      app,
      server,
    }) => {
      await fail(origin);
      await openPlayer(page, app, server, origin.url, "webview");
      if (wait) {
        await page.clock.runFor(wait - 1000);
        await expect(page.getByRole("alert")).toHaveCount(0);
        await page.clock.runFor(1000);
      }
      const alert = page.getByRole("alert");
      await expect(alert).toContainText("The web page could not be loaded.");
      await expect(page.locator("iframe.embedded-frame")).toHaveCount(0);
      expect(app.logs.filter((l) => l.startsWith("The web page could not be shown"))).toEqual([
        expect.stringMatching(line),
      ]);

      if (what === "has nothing listening") await origin.reopen();
      origin.setMode("ok");
      await alert.getByRole("button", { name: "Try again" }).click();
      await expect(webPage(page).getByText("Channel page")).toBeVisible();
      await page.clock.runFor(30_000);
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }

  test("the sample's web page of the server is shown in it", async ({ page, app, server }) => {
    cpSync(PAGES, join(server.dataDir, "pages"), { recursive: true });
    await openPlayer(page, app, server, "/pages/weather-now.html", "webview");
    await expect(webPage(page).getByRole("heading", { name: "Weather Now" })).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("a link of the server that may not be framed gives way to the message", async ({
    page,
    app,
    server,
  }) => {
    cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
    await openPlayer(page, app, server, "/streams/live.m3u8", "webview");
    await expect(page.getByRole("alert")).toContainText("The web page could not be loaded.");
    await app.waitForLog(/streams\/live\.m3u8: it refuses to be shown in a frame$/);
    expect(app.logs.filter((l) => l.startsWith("The web page could not be shown"))).toHaveLength(1);
  });
});

test.describe("the Vimeo player", () => {
  test.use({ config: NO_FILL });

  // Vimeo's host cannot be reached here: a stand-in player page says it is ready as Vimeo's does.
  const standIn = (route: Route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<p>Vimeo stand-in</p><script>parent.postMessage(JSON.stringify({ event: "ready" }), "*");</script>`,
    });

  const frameShows = (page: Page, text: string) =>
    expect(page.frameLocator("iframe.embedded-frame").getByText(text)).toBeVisible();
  const faults: [
    string,
    (route: Route) => Promise<void> | void,
    (page: Page) => Promise<void>,
    number,
    string,
  ][] = [
    ["never answers", () => {}, async () => {}, 15_000, "it did not load within 15 s"],
    [
      "answers 404",
      (route) => route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not Found</h1>" }),
      (page) => frameShows(page, "Not Found"),
      8_000,
      "its frame loaded but the player never started",
    ],
    [
      "cannot be reached",
      (route) => route.abort("connectionrefused"),
      (page) => expect.poll(() => page.frames().some((f) => f.url().startsWith("chrome-error:"))).toBe(true),
      8_000,
      "its frame loaded but the player never started",
    ],
  ];
  for (const [what, fault, loaded, wait, reason] of faults) {
    test(`says so when its player ${what}, and Try again loads it once it is back`, async ({
      page,
      app,
      server,
    }) => {
      let sound = false;
      await page.route("https://player.vimeo.com/**", (route) => (sound ? standIn(route) : fault(route)));
      await openPlayer(page, app, server, "76979871", "vimeo");
      await expect(page.locator("iframe.embedded-frame")).toHaveCount(1);
      await loaded(page);
      await page.clock.runFor(wait - 1000);
      await expect(page.getByRole("alert")).toHaveCount(0);
      await page.clock.runFor(1000);
      const alert = page.getByRole("alert");
      await expect(alert).toContainText("The Vimeo player could not be loaded.");
      expect(app.logs.filter((l) => l.startsWith("The Vimeo player could not be loaded"))).toEqual([
        `The Vimeo player could not be loaded: ${reason}`,
      ]);

      sound = true;
      await alert.getByRole("button", { name: "Try again" }).click();
      await expect(page.frameLocator("iframe.embedded-frame").getByText("Vimeo stand-in")).toBeVisible();
      await page.clock.runFor(30_000);
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }
});
