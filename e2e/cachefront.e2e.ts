import { type NginxFront, startNginxFront } from "../scripts/nginxfront";
import { cutShapes, sendRaw, signedIn, uploadHead } from "../server/admin/uploadforms";
import type { Doc } from "../src/admin/protocol";
import { addOperators, enableConsole, PASSWORD } from "./consolesession";
import { expect, test } from "./harness";

// The app and its console through Debian's nginx, configured as deploy/ tells operators to.

const CONFIG = "reskin/config.php?id=67";

test.use({
  config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" },
  viewport: { width: 1280, height: 900 },
});

let front: NginxFront | undefined;
test.afterEach(async () => {
  await front?.close();
  front = undefined;
});

async function through(path: string, accept = "br, gzip") {
  const response = await fetch(`${front!.url}${path}`, { headers: { "Accept-Encoding": accept } });
  return {
    cache: response.headers.get("x-cache-status"),
    etag: response.headers.get("etag"),
    text: await response.text(),
  };
}

test("phones are answered from the cache, a console save shows through it, the console never comes from it", async ({
  page,
  server,
  app,
}) => {
  test.setTimeout(60_000);
  await addOperators(server.dataDir);
  front = await startNginxFront({ upstreamPort: Number(new URL(server.url).port) });

  // Each coding is one copy in the cache, whatever the spelling of the phone's header.
  const direct = await (await fetch(`${server.url}${CONFIG}`)).text();
  for (const [accept, cache] of [
    ["br, gzip", "MISS"],
    ["gzip, deflate, br", "HIT"],
    ["gzip", "MISS"],
    ["gzip;q=1.0, br;q=0", "HIT"],
  ]) {
    const answer = await through(CONFIG, accept!);
    expect(answer.cache, accept).toBe(cache);
    expect(answer.text).toBe(direct);
  }
  for (const path of ["tvapp/listetv.php?idcategory=67", "tvapp/listematch.php"]) {
    await through(path);
    expect((await through(path)).cache, path).toBe("HIT");
  }

  // The app runs through the proxy as it does on the server itself.
  await page.clock.install();
  await page.goto(front.url);
  await app.configStored();
  await app.skipSplash();
  await expect(page.getByText("Welcome to the test channel")).toBeVisible();

  // The console, signed in through the proxy: none of its answers is the cache's.
  const consoleAnswers: (string | null)[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/admin"))
      consoleAnswers.push(response.headers()["x-cache-status"] ?? null);
  });
  const before = await through(CONFIG);
  await page.goto(`${front.url}admin/`);
  await page.getByLabel("Your name").fill("Ann");
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByLabel("firstactivitymessage").fill("Saved through the proxy");
  // The fixture's rate-page picture is text the console's rules refuse to publish.
  await page.getByLabel("imagerate5etoile").fill("/reskin/star.png");
  await page.getByRole("button", { name: "Save configuration" }).click();
  await expect(page.getByRole("status")).toContainText("Saved");
  // The new version reaches the phones once the cached copy's max-age has run out.
  await expect
    .poll(async () => JSON.parse((await through(CONFIG)).text).firstactivitymessage, {
      timeout: 30_000,
      intervals: [250],
    })
    .toBe("Saved through the proxy");
  const after = await through(CONFIG);
  expect(after.etag).not.toBe(before.etag);
  expect(after.cache).toBe("HIT");

  expect(consoleAnswers.length).toBeGreaterThan(3);
  expect(consoleAnswers.filter((status) => status !== null)).toEqual([]);
  // Signed out, the console's own API refuses, the same address that answered a moment ago.
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByLabel("Password")).toBeVisible();
  const documents = await page.evaluate(async () => (await fetch("/admin/api/documents/config/67")).status);
  expect(documents).toBe(401);
  expect(front.errors()).not.toMatch(/\[(emerg|alert|crit)\]/);
});

/** Saves the configuration with a new home message, as the console does; returns when it is published. */
async function saveMessage(url: string, auth: Record<string, string>, message: string): Promise<number> {
  const path = `${url}admin/api/documents/config/67`;
  const opened = (await (await fetch(path, { headers: auth })).json()) as Doc;
  const document = JSON.parse(opened.text ?? "{}");
  const answer = await fetch(path, {
    method: "PUT",
    headers: { ...auth, "If-Match": opened.etag ?? "", "Content-Type": "application/json" },
    body: JSON.stringify({ ...document, firstactivitymessage: message }, null, 2),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
  return Date.now();
}

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

// The documents' max-age, and the second of slack the promise allows for a save's own round trip.
const SHOWN_WITHIN_MS = 10_000 + 1_000;

test("a save is what the cache answers max-age + 1 s later, to rare and busy askers, in every coding", async ({
  server,
}) => {
  test.setTimeout(90_000);
  await enableConsole(server);
  front = await startNginxFront({ upstreamPort: Number(new URL(server.url).port) });
  const auth = await signedIn(server.url, "Ann", PASSWORD);
  const codings = ["br", "gzip", "identity"];
  const message = async (accept: string) => {
    const answer = await through(CONFIG, accept);
    return { message: JSON.parse(answer.text).firstactivitymessage as string, cache: answer.cache };
  };

  // A rare asker: each coding cached once, then asked again only once max-age + 1 s has passed.
  for (const coding of codings) expect((await message(coding)).cache, coding).toBe("MISS");
  const first = await saveMessage(server.url, auth, "First save");
  await sleepUntil(first + SHOWN_WITHIN_MS);
  for (const coding of codings) {
    expect(await message(coding), coding).toEqual({ message: "First save", cache: "EXPIRED" });
  }

  // Busy askers: every coding asked every 100 ms, from before a save until 2 s past the promise.
  const seen: { coding: string; at: number; message: string }[] = [];
  let second = Number.POSITIVE_INFINITY;
  const asking = codings.map(async (coding) => {
    for (let i = 0; i < 200 && Date.now() < second + SHOWN_WITHIN_MS + 2_000; i++) {
      const at = Date.now();
      seen.push({ coding, at, message: (await message(coding)).message });
      await sleepUntil(at + 100);
    }
  });
  await sleepUntil(Date.now() + 1_000);
  second = await saveMessage(server.url, auth, "Second save");
  await Promise.all(asking);
  const late = seen.filter(({ at }) => at >= second + SHOWN_WITHIN_MS);
  for (const coding of codings)
    expect(late.filter((s) => s.coding === coding).length, coding).toBeGreaterThan(5);
  expect(late.filter((s) => s.message !== "Second save")).toEqual([]);
  // The cache did answer the old version for a while: the askers were answered by it, not by the server.
  expect(seen.filter(({ at, message }) => at > second && message === "First save").length).toBeGreaterThan(0);
  expect(front.errors()).not.toMatch(/\[(emerg|alert|crit)\]/);
});

test("a cut or malformed upload through the proxy is refused and the server goes on", async ({ server }) => {
  test.setTimeout(60_000);
  await addOperators(server.dataDir);
  front = await startNginxFront({ upstreamPort: Number(new URL(server.url).port) });
  const auth = await signedIn(front.url, "Ann", PASSWORD);
  const host = new URL(front.url).host;
  for (const shape of cutShapes) {
    const answer = await sendRaw(front.port, uploadHead(host, auth, shape.length), shape.body, shape.leaves);
    // nginx reads a body whole before it passes it on: one cut short by its length never reaches the server.
    if (shape.status !== undefined) expect(answer.status, `${shape.name}: ${answer.text}`).toBe(shape.status);
    for (const url of [front.url, server.url]) {
      expect((await fetch(`${url}${CONFIG}`)).status, `${shape.name}, then ${url}`).toBe(200);
    }
  }
  expect(front.errors()).not.toMatch(/\[(emerg|alert|crit)\]|upstream prematurely closed/);
});
