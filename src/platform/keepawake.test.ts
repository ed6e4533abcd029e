/*
 * Tests `ScreenOn` with both of its ways to the screen replaced: the keep-awake plugin is mocked
 * for the whole file, and `fakeWakeLock` puts a recording wake lock on `navigator`. A spy on
 * `isNativePlatform` picks the way a group of tests exercises. Holds are taken through the local
 * `keepScreenOn`, which notes each release for `afterEach`. Requests are answered asynchronously,
 * so tests wait for an expected call with `vi.waitFor` and run `pendingPromisesRun` before
 * counting calls that must not grow.
 */
import { KeepAwake } from "@capacitor-community/keep-awake";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, pendingPromisesRun } from "../test/helpers";
import * as device from "./device";
import { ScreenOn } from "./keepawake";

// Capacitor's plugin object is a proxy that cannot be spied on: stand in for the whole plugin.
vi.mock("@capacitor-community/keep-awake", () => ({
  KeepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
}));

// Each test holds the screen of its own; it lets go of what it held, so that no visibility
// listener outlives it.
let screenOn: ScreenOn;
const releases: (() => void)[] = [];
function keepScreenOn() {
  const release = screenOn.keepScreenOn();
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
      // Being an EventTarget, the lock also lets a test dispatch `release` on it, as when the
      // browser takes the lock back. That adds nothing to `calls`, which records only releases
      // made through the method.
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
  // `configurable` lets `afterEach` delete the property again; otherwise it would stay for the
  // test of a browser without a wake lock.
  Object.defineProperty(navigator, "wakeLock", { value: wakeLock, configurable: true });
  return { calls, locks, wakeLock };
}

let visibility: DocumentVisibilityState = "visible";
beforeEach(() => {
  screenOn = new ScreenOn();
  visibility = "visible";
  // The getter reads the variable at each call, so a test changes the state by assignment and then
  // dispatches `visibilitychange` itself.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  // The mocks live as long as the file; clearing drops the recorded calls but keeps the resolving
  // implementation.
  vi.mocked(KeepAwake.keepAwake).mockClear();
  vi.mocked(KeepAwake.allowSleep).mockClear();
});
afterEach(async () => {
  // Many tests have released already, so a release must tolerate a second call.
  for (const release of releases.splice(0)) release();
  // Releases may still be under way, so the fake lock is removed only after this wait.
  await pendingPromisesRun();
  Reflect.deleteProperty(navigator, "wakeLock");
});

describe("ScreenOn.keepScreenOn on a device", () => {
  beforeEach(() => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
  });

  it("keeps the screen on from the first holder until the last one lets go", async () => {
    const first = keepScreenOn();
    const second = keepScreenOn();
    await vi.waitFor(() => expect(KeepAwake.keepAwake).toHaveBeenCalled());
    first();
    // A repeated release by the same holder must not count for the other one, or the screen could
    // sleep while `second` still holds it.
    first();
    await pendingPromisesRun();
    expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(KeepAwake.allowSleep).not.toHaveBeenCalled();
    second();
    await vi.waitFor(() => expect(KeepAwake.allowSleep).toHaveBeenCalled());
    await pendingPromisesRun();
    expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("a hold released before the plugin answered ends with the screen free to sleep", async () => {
    // Keeps the plugin's promise open until the test calls `answer`, so the release falls between
    // request and reply.
    let answer = () => {};
    vi.mocked(KeepAwake.keepAwake).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    const release = keepScreenOn();
    await vi.waitFor(() => expect(KeepAwake.keepAwake).toHaveBeenCalled());
    release();
    await pendingPromisesRun();
    // Letting go waits for the pending request: an earlier `allowSleep` could be followed by the
    // late keep-awake taking effect, leaving the screen on with no holder.
    expect(KeepAwake.allowSleep).not.toHaveBeenCalled();
    answer();
    await vi.waitFor(() => expect(KeepAwake.allowSleep).toHaveBeenCalled());
    await pendingPromisesRun();
    expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("a failure is one debug line, and the next hold asks again", async () => {
    const log = captureLog();
    // Only the first request fails; the next one uses the default implementation and succeeds.
    vi.mocked(KeepAwake.keepAwake).mockRejectedValueOnce(new Error("not implemented"));
    const release = keepScreenOn();
    await vi.waitFor(() => expect(log).toEqual(["Could not keep the screen on: not implemented"]));
    release();
    await pendingPromisesRun();
    // nothing was held, so there is nothing to let go
    expect(KeepAwake.allowSleep).not.toHaveBeenCalled();
    keepScreenOn();
    await vi.waitFor(() => expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(2));
    expect(log).toHaveLength(1);
  });
});

describe("ScreenOn.keepScreenOn in a browser", () => {
  beforeEach(() => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(false);
  });

  it("holds a screen wake lock while wanted, and takes it again when the page shows again", async () => {
    const { calls, locks } = fakeWakeLock();
    const release = keepScreenOn();
    await vi.waitFor(() => expect(calls).toEqual(["request screen"]));
    // the browser lets the lock go while the page is hidden
    visibility = "hidden";
    // The page already counts as hidden when both events arrive, so neither may lead to a new
    // request.
    locks[0]!.dispatchEvent(new Event("release"));
    document.dispatchEvent(new Event("visibilitychange"));
    await pendingPromisesRun();
    expect(calls).toEqual(["request screen"]);
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(calls).toEqual(["request screen", "request screen"]));
    release();
    await vi.waitFor(() => expect(calls).toEqual(["request screen", "request screen", "release"]));
    // once released, the page coming back takes nothing
    document.dispatchEvent(new Event("visibilitychange"));
    await pendingPromisesRun();
    expect(calls).toHaveLength(3);
    expect(KeepAwake.keepAwake).not.toHaveBeenCalled();
  });

  it("a hidden page waits until it shows before asking", async () => {
    const { calls } = fakeWakeLock();
    visibility = "hidden";
    keepScreenOn();
    await pendingPromisesRun();
    expect(calls).toEqual([]);
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(calls).toEqual(["request screen"]));
  });

  it("does nothing where the browser has no wake lock", async () => {
    // `fakeWakeLock` is not called in this test; the empty log shows that a missing wake lock is
    // not reported as a failure.
    const log = captureLog();
    const release = keepScreenOn();
    release();
    await pendingPromisesRun();
    expect(log).toEqual([]);
    expect(KeepAwake.keepAwake).not.toHaveBeenCalled();
  });
});
