import { readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// A web player's link on another origin that sends the frame to a script-bearing picture on the
// app's own origin: the frame was given same-origin rights for the link, not for where it lands.

const STEAL = readFileSync(join(import.meta.dirname, "fixtures/framing/steal.svg"));
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };

/**
 * A third-party host: "/to?url=" redirects, "/go?url=" navigates there from a script, and "/page" is
 * a player page that uses its own storage.
 */
async function otherOrigin(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/to") {
      res.writeHead(302, { Location: url.searchParams.get("url") ?? "/" });
      res.end();
    } else if (url.pathname === "/go") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(`<script>location.href = ${JSON.stringify(url.searchParams.get("url"))};</script>`);
    } else if (url.pathname === "/page") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(`<p>Player page</p><script>
        localStorage.setItem("volume", "7");
        console.log("player page: own storage " + localStorage.getItem("volume"));
      </script>`);
    } else if (url.pathname === "/frames-app") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(`<iframe src="${url.searchParams.get("url")}"></iframe>`);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function openWebPlayer(page: Page, server: TestServer, link: string) {
  await page.clock.install();
  const query = new URLSearchParams({ linklivetv: link, livestopped: "no", typelive: "webview" });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.quillaro.settings") !== null))
    .toBe(true);
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).click();
}

/**
 * Waits until a line the page logs now has come through: the page's console lines reach the test
 * in order, so every line it logged before is in `app.logs` then.
 */
async function consoleFlushed(page: Page, app: AppDriver) {
  const line = `console flushed ${Math.random()}`;
  await page.evaluate((text) => console.log(text), line);
  await app.waitForLog(line);
}

/** Our server's answers as they were before they carried any protection. */
async function stripProtection(page: Page, server: TestServer, elsewhere: string) {
  // A frame of another origin loads only through the router too once the router is on.
  await page
    .context()
    .route(`${elsewhere}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
  await page.context().route(`${server.url}**`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers["content-security-policy"];
    delete headers["x-frame-options"];
    delete headers["x-content-type-options"];
    await route.fulfill({ response, headers });
  });
}

test.describe("frames and the app's origin", () => {
  test.use({ config: NO_FILL });
  let elsewhere: Awaited<ReturnType<typeof otherOrigin>>;
  test.beforeEach(async ({ server }) => {
    elsewhere = await otherOrigin();
    writeFileSync(join(server.dataDir, "pictures/steal.svg"), STEAL);
  });
  test.afterEach(() => elsewhere.close());

  const stealLink = (server: TestServer, how: "to" | "go") =>
    `${elsewhere.url}/${how}?url=${encodeURIComponent(`${server.url}pictures/steal.svg`)}`;

  test("the fixture's attack reads the app's settings when our answers carry no protection", async ({
    page,
    app,
    server,
  }) => {
    // (a redirect's second request cannot be rewritten by the browser's router, a navigation's can)
    await stripProtection(page, server, elsewhere.url);
    await openWebPlayer(page, server, stealLink(server, "go"));
    await app.waitForLog(/^framed script: read \d+ characters$/);
  });

  for (const [how, what] of [
    ["to", "redirected"],
    ["go", "navigated by its page"],
  ] as const) {
    test(`a web player ${what} to a picture of the app's origin cannot read the app's settings`, async ({
      page,
      app,
      server,
    }) => {
      const landed = page.waitForResponse(`${server.url}pictures/steal.svg`);
      await openWebPlayer(page, server, stealLink(server, how));
      expect((await landed).headers()["x-frame-options"]).toBe("DENY");
      // the frame shows the browser's refusal in place of the picture, so its script never runs
      await expect.poll(() => page.frames().map((f) => f.url())).toContain("chrome-error://chromewebdata/");
      await consoleFlushed(page, app);
      expect(app.logs.filter((l) => l.startsWith("framed script:"))).toEqual([]);

      // opened on its own, the picture shows but its script does not run
      await page.goto(`${server.url}pictures/steal.svg`);
      // (the script stands before the rectangle: had it run, it would have logged by now)
      await expect(page.locator("rect")).toBeAttached();
      await consoleFlushed(page, app);
      expect(app.logs.filter((l) => l.startsWith("framed script:"))).toEqual([]);
    });
  }

  test("an ordinary third-party player page still runs with its own storage", async ({
    page,
    app,
    server,
  }) => {
    await openWebPlayer(page, server, `${elsewhere.url}/page`);
    await app.waitForLog("player page: own storage 7");
    const player = page.frameLocator("iframe.embedded-frame").frameLocator("iframe");
    await expect(player.getByText("Player page")).toBeVisible();
  });

  test("the app framed by another page stops before it starts", async ({ page, app, server }) => {
    // Without the header a page of the device's own server could be framed, as on Android.
    await stripProtection(page, server, elsewhere.url);
    await page.goto(`${elsewhere.url}/frames-app?url=${encodeURIComponent(server.url)}`);
    const framed = page.frames().find((f) => f.url() === server.url);
    // it is the app's page, stopped after its guard: no app element, no start-up line in the log
    await expect
      .poll(() => framed?.evaluate(() => document.querySelector("meta[http-equiv]") !== null))
      .toBe(true);
    // its document is complete: what was not parsed by now never will be, the app's scripts included
    await expect.poll(() => framed?.evaluate(() => document.readyState)).toBe("complete");
    expect(await framed!.evaluate(() => document.getElementById("app"))).toBeNull();
    expect(app.logs.filter((l) => l.startsWith("[sandbox"))).toEqual([]);
  });
});
