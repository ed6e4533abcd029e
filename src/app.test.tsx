/*
 * Checks when the start-up frame swaps the splash for the home page, which takes both the end of
 * the splash time and the settling of the ad SDKs' code. Fake timers move the clock, and the home
 * page's own code is loaded beforehand so that only the SDK promise can hold things up.
 */
import { act } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App, home } from "./app";
import { Configs } from "./config/config";
import { render, testAds } from "./test/ads";

afterEach(() => {
  vi.useRealTimers();
});

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  const d = {} as Deferred;
  // The executor runs at once, so resolve and reject are on the object before it is returned.
  d.promise = new Promise<void>((resolve, reject) => Object.assign(d, { resolve, reject }));
  // main.tsx logs a failed load; here it only has to be handled
  d.promise.catch(() => undefined);
  return d;
}

describe("the home page and the ad SDKs' code, the home page's own code already there", () => {
  it.each([
    { outcome: "loads", answer: (sdks: Deferred) => sdks.resolve() },
    { outcome: "fails to load", answer: (sdks: Deferred) => sdks.reject(new Error("chunk lost")) },
  ])("keeps the splash past 6000 ms until the SDK code $outcome, then opens home", async ({ answer }) => {
    vi.useFakeTimers();
    // A promise that stays pending keeps the configuration's answer out of the test.
    vi.spyOn(Configs, "fetchdata").mockReturnValue(new Promise(() => {}));
    const { Getads } = testAds();
    vi.spyOn(Getads, "loadrewardad").mockResolvedValue();
    vi.spyOn(Getads, "loadinterad").mockResolvedValue();
    const adSdks = deferred();
    await home.preload();
    const { container } = render(<App adSdks={adSdks.promise} />);
    await act(async () => {
      // At 8000 ms the splash time is over, so only the SDK code still holds the splash. The app's
      // grace timer covers the home page's code, not this promise.
      await vi.advanceTimersByTimeAsync(8000);
    });
    expect(container.querySelector(".splash")).not.toBeNull();
    expect(Getads.loadinterad).not.toHaveBeenCalled();
    await act(async () => {
      answer(adSdks);
      // Moves no time, but lets the promise callbacks run and the page redraw.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector(".splash")).toBeNull();
    expect(container.querySelector(".title-bar")?.textContent).toBe("Quillaro");
  });

  it("opens home at 6000 ms when the SDK code is already there", async () => {
    vi.useFakeTimers();
    vi.spyOn(Configs, "fetchdata").mockReturnValue(new Promise(() => {}));
    const { Getads } = testAds();
    vi.spyOn(Getads, "loadrewardad").mockResolvedValue();
    vi.spyOn(Getads, "loadinterad").mockResolvedValue();
    await home.preload();
    const { container } = render(<App adSdks={Promise.resolve()} />);
    await act(async () => {
      // One millisecond short of the splash time; the next step of 1 ms crosses it.
      await vi.advanceTimersByTimeAsync(5999);
    });
    expect(container.querySelector(".splash")).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(container.querySelector(".splash")).toBeNull();
  });
});
