import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";

const FIXTURE_DATA = join(import.meta.dirname, "fixtures/data");
const APP_DIR = join(import.meta.dirname, "../dist");
const SETTINGS_KEY = "CapacitorStorage.quillaro.settings";

export interface TestServer {
  url: string;
  /** A private copy of the fixture data folder, free to edit. */
  dataDir: string;
  stop(): Promise<void>;
  /** Starts it again on the same port (after stop). */
  restart(): Promise<void>;
}

export interface AppDriver {
  /** Opens the app with Playwright's clock installed (time flows until a test pauses it). */
  open(): Promise<void>;
  /** Opens the app, waits until the configuration is stored, and skips the splash. */
  openHome(): Promise<void>;
  /** Skips the 6000 ms splash. */
  skipSplash(): Promise<void>;
  /** Waits until the configuration fetch has stored its values. */
  configStored(): Promise<void>;
  /** Console lines seen so far. */
  logs: string[];
  /** Waits for a console line equal to `line` (or matching it). */
  waitForLog(line: string | RegExp): Promise<void>;
}

interface Fixtures {
  /** Keys merged into the fixture configuration before the server starts. */
  config: Record<string, unknown>;
  server: TestServer;
  app: AppDriver;
}

export const test = base.extend<Fixtures>({
  config: [{}, { option: true }],

  server: async ({ config }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "quillaro-e2e-"));
    cpSync(FIXTURE_DATA, dataDir, { recursive: true });
    const configFile = join(dataDir, "config/67.json");
    if (Object.keys(config).length) {
      const document = JSON.parse(readFileSync(configFile, "utf8"));
      writeFileSync(configFile, JSON.stringify({ ...document, ...config }, null, 2));
    }
    const quiet = { info: () => {}, warn: (line: string) => console.error(line) };
    let running: RunningServer | undefined = await startServer({
      dataDir,
      appDir: APP_DIR,
      port: 0,
      watch: false,
      log: quiet,
    });
    const port = running.port;
    const server: TestServer = {
      url: running.url,
      dataDir,
      async stop() {
        await running?.close();
        running = undefined;
      },
      async restart() {
        running = await startServer({ dataDir, appDir: APP_DIR, port, watch: false, log: quiet });
      },
    };
    await use(server);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },

  app: async ({ page, server }, use) => {
    const logs: string[] = [];
    page.on("console", (message) => {
      logs.push(message.text());
    });
    page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
    const app: AppDriver = {
      logs,
      async open() {
        await page.clock.install();
        await page.goto(server.url);
      },
      async configStored() {
        await expect
          .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, SETTINGS_KEY))
          .toBe(true);
      },
      async skipSplash() {
        await page.clock.runFor(6000);
        await expect(page.locator(".title-bar").first()).toBeVisible();
      },
      async openHome() {
        await app.open();
        await app.configStored();
        await app.skipSplash();
      },
      async waitForLog(line) {
        await expect
          .poll(() => logs.some((l) => (typeof line === "string" ? l === line : line.test(l))), {
            message: `console line ${line}`,
          })
          .toBe(true);
      },
    };
    await use(app);
    // No page may throw, whatever the test looked at.
    expect(logs.filter((l) => l.startsWith("pageerror:"))).toEqual([]);
  },
});

export { expect };
