import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { type RunningServer, startServer } from "../server/app";

// The Android bundle in Chromium, standing in for the app's WebView: Capacitor told it runs on
// Android, and a recording stand-in for cordova-plugin-applovin-max's window.applovin that Cordova
// puts in place a moment after the page's code starts, as it does on a phone.

const CONFIG = {
  adsinter: "5",
  adsbanner: "5",
  adsnative: "0",
  applovinsdkkey: "key-from-config",
  applovin_interstitial_id: "inter-unit",
  applovin_reward_id: "reward-unit",
  applovin_banner_id: "banner-unit",
  // one slide, so that "Done" is on the first
  ...Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""])),
};

/** Runs in the page before its code: the platform, Cordova and the plugin's JavaScript surface. */
function standInPlugin() {
  type Win = Window & Record<string, unknown>;
  const win = window as unknown as Win;
  win.CapacitorCustomPlatform = { name: "android", plugins: {} };
  win.cordova = {};
  const calls: string[] = [];
  win.applovinCalls = calls;
  const ready: Record<string, boolean> = {};
  // Cordova's window events carry their data as fields of the event itself.
  const fire = (name: string, data: Record<string, unknown>) => {
    const event = document.createEvent("Events");
    event.initEvent(name, false, false);
    window.dispatchEvent(Object.assign(event, data));
  };
  const fullScreen = (kind: string, prefix: string) => ({
    [`load${kind}`](unit: string) {
      calls.push(`load${kind} ${unit}`);
      setTimeout(() => {
        ready[unit] = true;
        fire(`${prefix}LoadedEvent`, { adUnitId: unit, networkName: "StandIn" });
      }, 100);
    },
    [`is${kind}Ready`]: (unit: string) => ready[unit] === true,
    [`show${kind}`](unit: string) {
      calls.push(`show${kind} ${unit}`);
      ready[unit] = false;
      fire(`${prefix}DisplayedEvent`, { adUnitId: unit, networkName: "StandIn" });
      win.closeAd = () => fire(`${prefix}HiddenEvent`, { adUnitId: unit, networkName: "StandIn" });
    },
  });
  const plugin = {
    initialize(key: string, callback: (configuration: object) => void) {
      calls.push(`initialize ${key}`);
      setTimeout(() => callback({ countryCode: "FR" }), 100);
    },
    setTestDeviceAdvertisingIds: (ids: string[]) => calls.push(`setTestDeviceAdvertisingIds ${ids}`),
    ...fullScreen("Interstitial", "OnInterstitial"),
    ...fullScreen("RewardedAd", "OnRewardedAd"),
    createBanner: (unit: string, position: string) => calls.push(`createBanner ${unit} ${position}`),
    showBanner: (unit: string) => calls.push(`showBanner ${unit}`),
    hideBanner: (unit: string) => calls.push(`hideBanner ${unit}`),
    destroyBanner: (unit: string) => calls.push(`destroyBanner ${unit}`),
  };
  setTimeout(() => {
    win.applovin = plugin;
    document.dispatchEvent(new Event("deviceready"));
  }, 300);
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { applovinCalls: string[] }).applovinCalls);

let appDir: string;
let dataDir: string;
let server: RunningServer;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "quillaro-android-"));
  // The page asks the server it came from, whatever a developer's .env.android.local names.
  process.env.VITE_CONFIG_SERVER = "";
  await build({ mode: "android", logLevel: "error", build: { outDir: appDir, emptyOutDir: true } });
  dataDir = mkdtempSync(join(tmpdir(), "quillaro-e2e-"));
  cpSync(join(import.meta.dirname, "fixtures/data"), dataDir, { recursive: true });
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  writeFileSync(configFile, JSON.stringify({ ...document, ...CONFIG }));
  const log = { info: () => {}, warn: (line: string) => console.error(line) };
  server = await startServer({ dataDir, appDir, port: 0, watch: false, log });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

test("AppLovin in the Android bundle: the configuration's key, the units, and the banner under a full-screen ad", async ({
  page,
}) => {
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  await page.addInitScript(standInPlugin);
  await page.clock.install();
  await page.goto(server.url);
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
  await page.clock.runFor(6000);
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();

  // the SDK started once, with the key the configuration gave, before the banner was created; the
  // home page's loads ask for one ad of each format
  await expect
    .poll(async () => (await calls(page)).filter((c) => !c.startsWith("load")))
    .toEqual([
      "initialize key-from-config",
      "createBanner banner-unit bottom_center",
      "showBanner banner-unit",
    ]);
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.startsWith("load")).sort())
    .toEqual(["loadInterstitial inter-unit", "loadRewardedAd reward-unit"]);

  // Start shows the ad the home page loaded: the banner goes while it covers the screen, and the
  // next ad is asked for at once
  const atStart = (await calls(page)).length;
  await page.getByRole("button", { name: "Start", exact: true }).click();
  // the ad starts once the finger has been still for the quiet time
  await page.clock.runFor(1000);
  await expect
    .poll(async () => (await calls(page)).slice(atStart))
    .toEqual(["showRewardedAd reward-unit", "loadRewardedAd reward-unit", "hideBanner banner-unit"]);
  await page.evaluate(() => (window as unknown as { closeAd: () => void }).closeAd());
  await expect.poll(async () => (await calls(page)).at(-1)).toBe("showBanner banner-unit");

  expect(logs).toContain("Rewarded ad loaded from StandIn");
  expect(logs.filter((l) => l.startsWith("[sandbox") || l.startsWith("[unavailable applovin]"))).toEqual([]);
  // the text-zoom plugin, which this stand-in platform lacks, fails into the debug log, not the page
  expect(logs.filter((l) => l.startsWith("pageerror:"))).toEqual([]);
});
