import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test/fakeads";
import { captureLog, pendingPromisesRun } from "../test/helpers";
import { TAP_ACT_BOUND_MS } from "./common/traffic";
import { showsThenAct } from "./tapads";

describe("showsThenAct", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["shows that settle at once", "now"],
    ["a show that fails at once, and one that throws", "now"],
    ["a show that never settles", "at the bound"],
  ] as const)("acts once, after its ads: %s → %s", async (what, when) => {
    const log = captureLog();
    const action = vi.fn();
    const shows =
      what === "shows that settle at once"
        ? [async () => {}, async () => {}]
        : what === "a show that never settles"
          ? [async () => {}, () => deferred<void>().promise]
          : [
              async () => {
                throw new Error("No network");
              },
              () => {
                throw new Error("No value stored");
              },
            ];
    showsThenAct(shows, action);
    expect(action).not.toHaveBeenCalled();
    await pendingPromisesRun();
    expect(action).toHaveBeenCalledTimes(when === "now" ? 1 : 0);
    vi.advanceTimersByTime(TAP_ACT_BOUND_MS - 1);
    await pendingPromisesRun();
    expect(action).toHaveBeenCalledTimes(when === "now" ? 1 : 0);
    vi.advanceTimersByTime(1);
    await pendingPromisesRun();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * TAP_ACT_BOUND_MS);
    expect(action).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    if (what.includes("fails")) expect(log).toEqual(["No value stored", "No network"]);
  });
});
