import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, pendingPromisesRun } from "../../test/helpers";
import { FakeAdmobPlugin } from "../admob/fakeplugin";
import { DEFAULT_REQUEST } from "../admob/port";
import { FakeAppLovinPlugin } from "../applovin/fakeplugin";
import { platformAdSdks } from "./install";

const device = vi.hoisted(() => ({ native: false }));
const plugin = vi.hoisted(() => ({ current: undefined as unknown }));

vi.mock("../../platform/device", () => ({ isNativePlatform: () => device.native }));
vi.mock("@capacitor-community/admob", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor-community/admob")>();
  // Calls reach whichever fake the running test set up.
  const AdMob = new Proxy(
    {},
    { get: (_t, key) => (plugin.current as Record<string | symbol, unknown>)[key] },
  );
  return { ...actual, AdMob };
});

let fake: FakeAdmobPlugin;
let log: string[];

beforeEach(() => {
  fake = new FakeAdmobPlugin();
  plugin.current = fake.api;
  log = captureLog();
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("the choice of ad SDK implementations", () => {
  it.each([
    { native: true, target: "android", chosen: "native" },
    { native: true, target: "", chosen: "native" },
    { native: false, target: "", chosen: "sandbox" },
    { native: false, target: "android", chosen: "unavailable" },
  ])(
    "uses the $chosen AdMob when native=$native and the build target is '$target'",
    async ({ native, target, chosen }) => {
      device.native = native;
      vi.stubEnv("VITE_TARGET", target);
      const sdks = await platformAdSdks();
      const outcome: string[] = [];
      await sdks.admob.loadInterstitial("unit-1", DEFAULT_REQUEST, {
        onAdLoaded: () => outcome.push("loaded"),
        onAdFailedToLoad: (error) => outcome.push(`failed ${error}`),
      });
      await pendingPromisesRun();
      const seen = {
        native: fake.calls.includes('prepareInterstitial {"adId":"unit-1","immersiveMode":true}'),
        sandbox: log.includes("[sandbox admob] loadInterstitial unit=unit-1"),
        unavailable: log.includes(
          "[unavailable admob] loadInterstitial unit=unit-1: no native SDK in this app",
        ),
      };
      expect(seen).toEqual({
        native: chosen === "native",
        sandbox: chosen === "sandbox",
        unavailable: chosen === "unavailable",
      });
      if (chosen === "unavailable")
        expect(outcome).toEqual(["failed Error(code: -1, message: AdMob is not available in this app)"]);
    },
  );

  it("has a native implementation for every network the browser's sandbox serves", async () => {
    device.native = false;
    const sandboxed = Object.keys(await platformAdSdks()).sort();
    device.native = true;
    expect(Object.keys(await platformAdSdks()).sort()).toEqual(sandboxed);
    vi.stubEnv("VITE_TARGET", "android");
    device.native = false;
    expect(Object.keys(await platformAdSdks()).sort()).toEqual(sandboxed);
  });

  it.each([
    { native: true, target: "android", chosen: "plugin" },
    { native: false, target: "android", chosen: "unavailable" },
    { native: false, target: "", chosen: "sandbox" },
  ])(
    "AppLovin goes to the $chosen when native=$native and the build target is '$target'",
    async ({ native, target, chosen }) => {
      const applovin = new FakeAppLovinPlugin();
      (globalThis as { applovin?: unknown }).applovin = applovin.api;
      try {
        device.native = native;
        vi.stubEnv("VITE_TARGET", target);
        (await platformAdSdks()).applovin.loadInterstitial("unit-1");
        const seen = {
          plugin: applovin.calls.includes("loadInterstitial unit-1"),
          sandbox: log.includes("[sandbox applovin] loadInterstitial unit=unit-1"),
          unavailable: log.includes(
            "[unavailable applovin] loadInterstitial unit=unit-1: no native SDK in this app",
          ),
        };
        expect(seen).toEqual({
          plugin: chosen === "plugin",
          sandbox: chosen === "sandbox",
          unavailable: chosen === "unavailable",
        });
      } finally {
        delete (globalThis as { applovin?: unknown }).applovin;
      }
    },
  );
});
