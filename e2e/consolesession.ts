import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { setAccount } from "../server/admin/accounts";
import { expect, type TestServer } from "./harness";

export const PASSWORD = "a console password for tests";

/** The operators the tests sign in as, all with the test password. */
export const OPERATORS = ["Ann", "Bob"];

/** Gives each of the tests' operators an account in a data folder, which turns its console on. */
export async function addOperators(dataDir: string) {
  for (const name of OPERATORS) await setAccount(dataDir, name, PASSWORD);
}

/** Turns the console on over mended data, and starts the server again on it. */
export async function enableConsole(server: TestServer) {
  await addOperators(server.dataDir);
  tidyFixture(server.dataDir);
  // The server reads its files once: started again, it serves the mended ones.
  await server.stop();
  await server.restart();
}

/**
 * The fixture keeps values the app reads but shows broken, for the app's own tests; the console
 * would block every save until they were mended, so its tests start from mended ones. The files
 * are edited as text, so that every number keeps the digits it was written with.
 */
function tidyFixture(dataDir: string) {
  const mend = (file: string, ...changes: [string, string][]) => {
    let text = readFileSync(join(dataDir, file), "utf8");
    for (const [from, to] of changes) {
      text = text.replace(from, to);
    }
    writeFileSync(join(dataDir, file), text);
  };
  mend("config/67.json", ['"imagerate5etoile text"', '"/reskin/star.png"']);
  // The gap between full-screen ads, left empty (the default, as when it is missing for the app), so
  // that a save adds no key the test did not edit.
  if (!readFileSync(join(dataDir, "config/67.json"), "utf8").includes('"fullscreen_ad_gap"')) {
    mend("config/67.json", ['"timerad": 30', '"timerad": 30,\n  "fullscreen_ad_gap": ""']);
  }
  // A picture missing from the server blocks a save; one on another host is fetched when the
  // links are checked, and the tests reach no host but this one.
  mend(
    "channels/67.json",
    ['"com.quillaro.sports&ref=grid"', '"com.quillaro.sports"'],
    ['"livestopped": "No"', '"livestopped": "no"'],
    ['"/pictures/missing.svg"', '"/pictures/retro-classics.svg"'],
    ['"http://pictures.elsewhere.test/logo.svg"', '"/pictures/arena-sport-1.svg"'],
  );
  mend(
    "matches.json",
    ['"https://videos.example/match-2"', '"1084537"'],
    ['"/pictures/no-such-badge.svg"', '"/pictures/redhaven.svg"'],
    // The app reads 64-bit match ids; a save takes none past 2^53 − 1, which phones read exactly.
    ['"idmatch": 9223372036854775807', '"idmatch": 9007199254740991'],
  );
}

export /** Opens the console in a new page of the context and signs in. */
async function signIn(context: BrowserContext, url: string, name = "Ann"): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}admin/`);
  await page.getByLabel("Your name").fill(name);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  return page;
}

export async function publicDoc(url: string, path: string) {
  const response = await fetch(`${url}${path}`);
  return { etag: response.headers.get("etag"), text: await response.text() };
}
