import { afterEach, describe, expect, it, vi } from "vitest";
import { pendingPromisesRun, settleUntil } from "../test/helpers";
import * as device from "./device";
import { followSystemTextZoom } from "./textzoom";

const system = vi.hoisted(() => ({
  fontScale: 1.3,
  fails: false,
  set: [] as number[],
  resume: undefined as (() => void) | undefined,
}));

vi.mock("@capacitor/text-zoom", () => ({
  TextZoom: {
    getPreferred: async () => {
      if (system.fails) throw new Error("not implemented on web");
      return { value: system.fontScale };
    },
    set: async ({ value }: { value: number }) => {
      system.set.push(value);
    },
  },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, handler: () => void) => {
      if (event === "resume") system.resume = handler;
      return { remove: async () => {} };
    },
  },
}));

describe("followSystemTextZoom", () => {
  afterEach(() => {
    Object.assign(system, { fontScale: 1.3, fails: false, set: [], resume: undefined });
    vi.restoreAllMocks();
  });

  it("sets the system's font scale at start, and a changed one when the app comes back", async () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    followSystemTextZoom();
    await settleUntil(() => system.set.length === 1 && system.resume !== undefined, "the first zoom");
    expect(system.set).toEqual([1.3]);

    // back from the settings with nothing changed: the web view is left alone
    system.resume?.();
    await pendingPromisesRun();
    expect(system.set).toEqual([1.3]);

    system.fontScale = 0.85;
    system.resume?.();
    await settleUntil(() => system.set.length === 2, "the new zoom");
    expect(system.set).toEqual([1.3, 0.85]);
  });

  it("logs a failure in one line and leaves the zoom as it is", async () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    system.fails = true;
    followSystemTextZoom();
    await settleUntil(() => log.mock.calls.length > 0, "the log line");
    expect(log.mock.calls).toEqual([["Text zoom left as it is: not implemented on web"]]);
    expect(system.set).toEqual([]);
  });

  it("does nothing in a browser, which has a font setting of its own", async () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(false);
    followSystemTextZoom();
    await pendingPromisesRun();
    expect(system.set).toEqual([]);
    expect(system.resume).toBeUndefined();
  });
});
