import { KeepAwake } from "@capacitor-community/keep-awake";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, settle } from "../test/helpers";
import * as device from "./device";
import { keepScreenOn as keepScreenOnOnce } from "./keepawake";

// Capacitor's plugin object is a proxy that cannot be spied on: stand in for the whole plugin.
vi.mock("@capacitor-community/keep-awake", () => ({
  KeepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
}));

// The module keeps its holders for the whole run: every test lets go of what it held.
const releases: (() => void)[] = [];
function keepScreenOn() {
  const release = keepScreenOnOnce();
  releases.push(release);
  return release;
}

/** A stand-in for the Screen Wake Lock API that records requests and releases. */
function fakeWakeLock() {
  const calls: string[] = [];
  const locks: (EventTarget & { release(): Promise<void> })[] = [];
  const wakeLock = {
    request: vi.fn(async (type: string) => {
      calls.push(`request ${type}`);
      const lock = Object.assign(new EventTarget(), {
        release: async () => {
          calls.push("release");
          lock.dispatchEvent(new Event("release"));
        },
      });
      locks.push(lock);
      return lock;
    }),
  };
  Object.defineProperty(navigator, "wakeLock", { value: wakeLock, configurable: true });
  return { calls, locks, wakeLock };
}

let visibility: DocumentVisibilityState = "visible";
beforeEach(() => {
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.mocked(KeepAwake.keepAwake).mockClear();
  vi.mocked(KeepAwake.allowSleep).mockClear();
});
afterEach(async () => {
  for (const release of releases.splice(0)) release();
  await settle();
  Reflect.deleteProperty(navigator, "wakeLock");
});

describe("keepScreenOn on a device", () => {
  beforeEach(() => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
  });

  it("keeps the screen on from the first holder until the last one lets go", async () => {
    const first = keepScreenOn();
    const second = keepScreenOn();
    await settle();
    expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    first();
    first();
    await settle();
    expect(KeepAwake.allowSleep).not.toHaveBeenCalled();
    second();
    await settle();
    expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("a hold released before the plugin answered ends with the screen free to sleep", async () => {
    let answer = () => {};
    vi.mocked(KeepAwake.keepAwake).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    const release = keepScreenOn();
    await settle();
    release();
    await settle();
    expect(KeepAwake.allowSleep).not.toHaveBeenCalled();
    answer();
    await settle();
    expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("a failure is one debug line, and the next hold asks again", async () => {
    const log = captureLog();
    vi.mocked(KeepAwake.keepAwake).mockRejectedValueOnce(new Error("not implemented"));
    const release = keepScreenOn();
    await settle();
    expect(log).toEqual(["Could not keep the screen on: not implemented"]);
    release();
    await settle();
    // nothing was held, so there is nothing to let go
    expect(KeepAwake.allowSleep).not.toHaveBeenCalled();
    keepScreenOn();
    await settle();
    expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(2);
  });
});

describe("keepScreenOn in a browser", () => {
  beforeEach(() => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(false);
  });

  it("holds a screen wake lock while wanted, and takes it again when the page shows again", async () => {
    const { calls, locks } = fakeWakeLock();
    const release = keepScreenOn();
    await settle();
    expect(calls).toEqual(["request screen"]);
    // the browser lets the lock go while the page is hidden
    visibility = "hidden";
    locks[0]!.dispatchEvent(new Event("release"));
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(calls).toEqual(["request screen", "request screen"]);
    release();
    await settle();
    expect(calls).toEqual(["request screen", "request screen", "release"]);
    // once released, the page coming back takes nothing
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(calls).toHaveLength(3);
    expect(KeepAwake.keepAwake).not.toHaveBeenCalled();
  });

  it("a hidden page waits until it shows before asking", async () => {
    const { calls } = fakeWakeLock();
    visibility = "hidden";
    keepScreenOn();
    await settle();
    expect(calls).toEqual([]);
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(calls).toEqual(["request screen"]);
  });

  it("does nothing where the browser has no wake lock", async () => {
    const log = captureLog();
    const release = keepScreenOn();
    release();
    await settle();
    expect(log).toEqual([]);
    expect(KeepAwake.keepAwake).not.toHaveBeenCalled();
  });
});
