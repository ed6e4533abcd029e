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

// Like Capacitor's own plugin objects, it answers every property with a native call ("then" too).
vi.mock("@capacitor/text-zoom", () => {
  const methods: Record<string, unknown> = {
    getPreferred: async () => {
      if (system.fails) throw new Error("not implemented on web");
      return { value: system.fontScale };
    },
    set: async ({ value }: { value: number }) => {
      system.set.push(value);
    },
  };
  const TextZoom = new Proxy(methods, {
    get: (target, name) =>
      target[String(name)] ??
      (() => Promise.reject(new Error(`"TextZoom.${String(name)}()" is not implemented`))),
  });
  return { TextZoom };
});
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

  it("sizes the root font by the system's scale at start, and anew when the app comes back", async () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    const root = document.createElement("html");
    followSystemTextZoom(root);
    await settleUntil(() => root.style.fontSize !== "" && system.resume !== undefined, "the first zoom");
    expect(root.style.fontSize).toBe("130%");
    // the web view's own zoom stays at 100 %, or the text would grow twice
    expect(system.set).toEqual([1]);

    system.fontScale = 0.85;
    system.resume?.();
    await settleUntil(() => root.style.fontSize !== "130%", "the new zoom");
    expect(root.style.fontSize).toBe("85%");

    // back from the settings with nothing changed: nothing is set again
    root.style.fontSize = "100%";
    system.resume?.();
    await pendingPromisesRun();
    expect(root.style.fontSize).toBe("100%");
    expect(system.set).toEqual([1]);
  });

  it("logs a failure in one line and leaves the zoom as it is", async () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    system.fails = true;
    const root = document.createElement("html");
    followSystemTextZoom(root);
    await settleUntil(() => log.mock.calls.length > 0, "the log line");
    expect(log.mock.calls).toEqual([["Text zoom left as it is: not implemented on web"]]);
    expect(system.set).toEqual([]);
    expect(root.style.fontSize).toBe("");
  });

  it("does nothing in a browser, which has a font setting of its own", async () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(false);
    const root = document.createElement("html");
    followSystemTextZoom(root);
    await pendingPromisesRun();
    expect(system.set).toEqual([]);
    expect(root.style.fontSize).toBe("");
    expect(system.resume).toBeUndefined();
  });
});
