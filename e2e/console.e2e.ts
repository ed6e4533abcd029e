import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { startServer } from "../server/app";
import { enableConsole, PASSWORD, publicDoc, signIn } from "./consolesession";
import { expect, type TestServer, test } from "./harness";

const SCREENS = "test-results/screens";

// Ads are asked for but never fill, so that no full-screen ad covers the app under test.
test.use({
  config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" },
  viewport: { width: 1280, height: 900 },
});

/** A second server on the test's data whose console runs on the given clock. */
function serverWithClock(server: TestServer, now: () => number, options: { idleMs?: number } = {}) {
  return startServer({
    dataDir: server.dataDir,
    appDir: join(import.meta.dirname, "../dist"),
    port: 0,
    watch: false,
    log: { info() {}, warn() {} },
    console: { ...options, now },
  });
}

test("sign in, change the home page's message, and the app shows it on its next start", async ({
  app,
  page,
  context,
  server,
}) => {
  await enableConsole(server);
  const console = await signIn(context, server.url);
  const field = console.getByLabel("firstactivitymessage");
  await expect(field).toHaveValue("Welcome to the test channel");
  await expect(console.locator(".field", { has: field })).toContainText("home page");
  await field.fill("Tonight: the cup final <b>live</b>");
  // The preview restarts the app once the save is through, and so fetches the new configuration.
  const preview = console.waitForResponse(
    async (r) =>
      r.url().includes("/reskin/config.php") &&
      r.frame() !== console.mainFrame() &&
      JSON.parse(await r.text()).firstactivitymessage === "Tonight: the cup final <b>live</b>",
  );
  await console.getByRole("button", { name: "Save configuration" }).click();
  await expect(console.getByRole("status")).toContainText("Saved");
  expect(JSON.parse(await (await preview).text()).firstactivitymessage).toBe(
    "Tonight: the cup final <b>live</b>",
  );
  await console.screenshot({ path: `${SCREENS}/console-configuration.png`, fullPage: false });

  await app.openHome();
  await expect(page.getByText("Tonight: the cup final <b>live</b>", { exact: true })).toBeVisible();
});

test("an invalid channel is refused with its field named, and nothing is published", async ({
  context,
  server,
}) => {
  await enableConsole(server);
  const before = await publicDoc(server.url, "tvapp/listetv.php?idcategory=67");
  const console = await signIn(context, server.url);
  await console.getByRole("button", { name: "Channels", exact: true }).click();
  await console.getByRole("row", { name: "Channel 2" }).getByRole("button", { name: "Edit" }).click();
  const id = console.getByLabel("Id idtv");
  await id.fill("5.0");
  await expect(id).toHaveAttribute("aria-invalid", "true");
  await expect(id).toHaveAccessibleDescription("Error: must be an integer, got 5.0");
  const save = console.getByRole("button", { name: /^Save channels/ });
  await expect(save).toHaveText("Save channels of category 67 (1 error to fix)");
  await expect(save).toBeDisabled();
  expect(await publicDoc(server.url, "tvapp/listetv.php?idcategory=67")).toEqual(before);
  expect(readFileSync(join(server.dataDir, "channels/67.json"), "utf8")).toBe(before.text);
});

test("an uploaded logo is served and shown in the app's channel grid", async ({
  app,
  page,
  context,
  server,
}) => {
  await enableConsole(server);
  const console = await signIn(context, server.url);
  await console.getByRole("button", { name: "Channels", exact: true }).click();
  const row = console.getByRole("row", { name: "Channel 1" });
  await row.getByRole("button", { name: "Edit" }).click();
  // An SVG, as the sample logos are: the server keeps the PNG drawn from it.
  await console.getByLabel("Upload Logo").setInputFiles({
    name: "../../My Logo.svg",
    mimeType: "image/svg+xml",
    buffer: readFileSync(join(import.meta.dirname, "fixtures/data/pictures/arena-sport-1.svg")),
  });
  const address = `${server.url}pictures/channels/my-logo.png`;
  await expect(console.getByLabel("Logo imagetv")).toHaveValue("/pictures/channels/my-logo.png");
  await expect(console.locator(".picture-preview")).toContainText(/^\d+ × 512 px, [\d.]+ KB$/);
  await expect(row.locator("img.thumb")).toHaveJSProperty("complete", true);
  expect(
    await row.locator("img.thumb").evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await console.getByRole("button", { name: /^Save channels/ }).click();
  await expect(console.getByRole("status").first()).toContainText("Saved");
  await console.screenshot({ path: `${SCREENS}/console-channels.png` });

  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  const logo = page.waitForResponse((r) => r.url() === address);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  expect((await logo).status()).toBe(200);
  const cell = page.locator(".county-grid:visible .grid-cell").filter({ hasText: "Arena Sport 1" });
  await expect
    .poll(() => cell.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test("a second save of a document opened before the first is refused, and can reload", async ({
  browser,
  context,
  server,
}) => {
  await enableConsole(server);
  const first = await signIn(context, server.url, "Ann");
  // Another person, in a browser of their own.
  const other = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const second = await signIn(other, server.url, "Bob");
  await expect(second.getByLabel("title1")).toHaveValue(/.+/);
  await first.getByLabel("title1").fill("Ann's title");
  await first.getByRole("button", { name: "Save configuration" }).click();
  await expect(first.getByRole("status")).toContainText("Saved");

  await second.getByLabel("title1").fill("Bob's title");
  await second.getByRole("button", { name: "Save configuration" }).click();
  await expect(second.getByRole("alert")).toContainText(
    /^Not saved: Ann's save of .+ changed this document since you opened it, also title1: choose below which to keep of each$/,
  );
  expect(JSON.parse((await publicDoc(server.url, "reskin/config.php?id=67")).text).title1).toBe(
    "Ann's title",
  );
  await second.screenshot({ path: `${SCREENS}/console-conflict.png` });
  await second.getByRole("button", { name: "Drop my edits and reload" }).click();
  await expect(second.getByLabel("title1")).toHaveValue("Ann's title");
  // Dropped for good: no draft of them is offered back.
  await second.reload();
  await expect(second.getByLabel("title1")).toHaveValue("Ann's title");
  await expect(second.getByRole("button", { name: "Restore my edits" })).toHaveCount(0);
  await other.close();
});

test("a version from the history is restored in one step", async ({ context, server }) => {
  await enableConsole(server);
  const original = await publicDoc(server.url, "tvapp/listematch.php");
  const console = await signIn(context, server.url);
  await console.getByRole("button", { name: "Matches", exact: true }).click();
  await console.getByRole("row", { name: "Match 1" }).getByRole("button", { name: "Remove" }).click();
  await console.getByRole("button", { name: "Save matches" }).click();
  await expect(console.getByRole("status").first()).toContainText("Saved");
  expect((await publicDoc(server.url, "tvapp/listematch.php")).etag).not.toBe(original.etag);

  await console.getByRole("button", { name: "History", exact: true }).click();
  await console.getByLabel("Document").selectOption("matches");
  const versions = console.getByRole("row", { name: /^Version of/ });
  const older = versions.nth(1);
  await expect(older).toContainText("the data file as it was");
  await versions.first().getByRole("button", { name: "Changes" }).click();
  await expect(console.getByRole("region", { name: "Changes" }).getByRole("listitem")).toHaveText([
    "removed Northbridge – Redhaven",
  ]);
  await console.screenshot({ path: `${SCREENS}/console-history.png` });
  const asked = console.waitForEvent("dialog");
  const clicked = older.getByRole("button", { name: "Restore" }).click();
  const dialog = await asked;
  expect(dialog.message()).toMatch(/^Restore the version of .+ saved by the data file as it was\?/);
  await dialog.accept();
  await clicked;
  await expect(console.getByRole("status")).toContainText("Restored");
  expect((await publicDoc(server.url, "tvapp/listematch.php")).etag).toBe(original.etag);
  await expect(console.getByRole("row", { name: /^Version of/ }).first()).toContainText("Ann (restored");
});

test("sign-in is slowed down after five wrong passwords", async ({ page, server }) => {
  await enableConsole(server);
  // The server's clock stands still, so the wait cannot run out however slowly the browser types.
  const clock = Date.now();
  const frozen = await serverWithClock(server, () => clock);
  try {
    await page.goto(`${frozen.url}admin/`);
    await page.getByLabel("Your name").fill("Mallory");
    for (let attempt = 1; attempt <= 5; attempt++) {
      await page.getByLabel("Password").fill(`wrong password ${attempt}`);
      await page.getByRole("button", { name: "Sign in" }).click();
      await expect(page.getByRole("alert")).toHaveText("Wrong name or password");
    }
    // Even the right password waits now.
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("alert")).toHaveText(/^Too many failed sign-ins: try again in \d+ s$/);
    await expect(page.getByRole("button", { name: "Sign out" })).toHaveCount(0);
  } finally {
    await frozen.close();
  }
});

test("a form posted from another site is refused", async ({ context, server }) => {
  await enableConsole(server);
  const before = await publicDoc(server.url, "tvapp/listematch.php");
  await signIn(context, server.url);
  // Another origin (another port) with a form aimed at the console, posted with the console's cookie.
  const attacker = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end(`<form method="post" enctype="text/plain" action="${server.url}admin/api/history/matches/0/restore">
      <input name='{"a":"' value='"}'><button>Go</button></form>`);
  });
  await new Promise<void>((resolve) => attacker.listen(0, "127.0.0.1", resolve));
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`);
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes("/admin/api/")),
      page.getByRole("button", { name: "Go" }).click(),
    ]);
    expect(answer.status()).toBe(403);
    expect(await answer.text()).toContain("did not come from the console");
    expect(await publicDoc(server.url, "tvapp/listematch.php")).toEqual(before);
  } finally {
    attacker.close();
  }
});

test("a session left idle ends, and the console asks to sign in again", async ({ context, server }) => {
  await enableConsole(server);
  let clock = Date.now();
  const idle = await serverWithClock(server, () => clock, { idleMs: 30 * 60_000 });
  try {
    const console = await signIn(context, idle.url);
    await console.getByLabel("title2").fill("Too late");
    clock += 31 * 60_000;
    await console.getByRole("button", { name: "Save configuration" }).click();
    await expect(console.getByText("Your session has ended: sign in again.")).toBeVisible();
    await expect(console.getByLabel("Password")).toBeVisible();
    expect(JSON.parse((await publicDoc(idle.url, "reskin/config.php?id=67")).text).title2).not.toBe(
      "Too late",
    );
  } finally {
    await idle.close();
  }
});
