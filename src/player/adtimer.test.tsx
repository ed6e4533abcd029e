import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, testAds } from "../test/ads";
import { captureLog, pendingPromisesRun, seedSettings } from "../test/helpers";
import { adTimerPeriodMs, parseAdPeriod, useAdTimer } from "./adtimer";

describe("parseAdPeriod", () => {
  it.each<[string, number]>([
    ["30", 30],
    ["+30", 30],
    [" 45 ", 45],
    ["007", 7],
    ["0", 0],
    ["-5", -5],
  ])("%j → %i", (text, seconds) => {
    expect(parseAdPeriod(text)).toBe(seconds);
  });

  it.each(["30.0", "30.5", "1e2", "0x1E", "thirty", "", " ", "30s", "3 0"])(
    "%j is not a whole number",
    (text) => {
      expect(parseAdPeriod(text)).toEqual(
        new Error(`Could not start the ad timer: "timerad" is not a whole number: ${JSON.stringify(text)}`),
      );
    },
  );

  it("a missing key is an error of its own", () => {
    expect(parseAdPeriod(undefined)).toEqual(
      new Error('Could not start the ad timer: "timerad" is not stored'),
    );
  });
});

describe("adTimerPeriodMs", () => {
  it.each<[number, number | string]>([
    [30, 30_000],
    [1, 1000],
    [2_147_483, 2_147_483_000],
    [0, 'No ad timer: "timerad" must be a positive number of seconds, not 0'],
    [-30, 'No ad timer: "timerad" must be a positive number of seconds, not -30'],
    // past what a timer can wait, browsers fire at once: a tight loop of ads
    [2_147_484, 'No ad timer: "timerad" 2147484 is longer than a timer can wait'],
  ])("%i s → %j", (seconds, expected) => {
    const period = adTimerPeriodMs(seconds);
    expect(period instanceof Error ? period.message : period).toBe(expected);
  });
});

function Page({ loadFirst }: { loadFirst: boolean }) {
  useAdTimer({ loadFirst });
  return <p>page</p>;
}

describe("useAdTimer", () => {
  let calls: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    vi.spyOn(testAds().Getads, "showinterad").mockImplementation(async () => void calls.push("show"));
    vi.spyOn(testAds().Getads, "loadinterad").mockImplementation(async () => void calls.push("load"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [true, ["load"]],
    [false, []],
  ])(
    "loadFirst %s: first tick one period after the store was read, then every period, none after closing",
    async (loadFirst, atStart) => {
      await seedSettings({ timerad: "30" });
      const page = render(<Page loadFirst={loadFirst} />);
      // the store read and the page drawn with what it read
      await pendingPromisesRun();
      expect(calls).toEqual(atStart);
      vi.advanceTimersByTime(29_999);
      expect(calls).toEqual(atStart);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual([...atStart, "show", "load"]);
      vi.advanceTimersByTime(60_000);
      expect(calls).toEqual([...atStart, "show", "load", "show", "load", "show", "load"]);
      page.unmount();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(300_000);
      expect(calls).toHaveLength(atStart.length + 6);
    },
  );

  it.each([
    [undefined, [], 'Could not start the ad timer: "timerad" is not stored'],
    ["abc", [], 'Could not start the ad timer: "timerad" is not a whole number: "abc"'],
    ["2.5", [], 'Could not start the ad timer: "timerad" is not a whole number: "2.5"'],
    ["0", ["load"], 'No ad timer: "timerad" must be a positive number of seconds, not 0'],
    ["-1", ["load"], 'No ad timer: "timerad" must be a positive number of seconds, not -1'],
    ["99999999999", ["load"], 'No ad timer: "timerad" 99999999999 is longer than a timer can wait'],
  ])("timerad %j starts no timer and logs why", async (timerad, atStart, line) => {
    if (timerad !== undefined) await seedSettings({ timerad });
    const log = captureLog();
    render(<Page loadFirst />);
    // the store read, and what it held judged
    await pendingPromisesRun();
    expect(log).toEqual([line]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1_000_000);
    expect(calls).toEqual(atStart);
  });

  it("counts only the time the app is seen: 20 minutes out of sight ask for nothing, and the count goes on from where it was", async () => {
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    const setHidden = (hidden: boolean) => {
      visibility.mockReturnValue(hidden ? "hidden" : "visible");
      document.dispatchEvent(new Event("visibilitychange"));
    };
    await seedSettings({ timerad: "30" });
    const page = render(<Page loadFirst={false} />);
    // the store read and the page drawn with what it read
    await pendingPromisesRun();
    vi.advanceTimersByTime(20_000);
    setHidden(true);
    vi.advanceTimersByTime(20 * 60_000);
    expect(calls).toEqual([]);
    setHidden(false);
    vi.advanceTimersByTime(9_999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["show", "load"]);
    // hidden and seen again without time passing between: no tick is lost or doubled
    setHidden(true);
    setHidden(false);
    vi.advanceTimersByTime(30_000);
    expect(calls).toEqual(["show", "load", "show", "load"]);
    page.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a page closed before the store was read leaves no timer", async () => {
    await seedSettings({ timerad: "5" });
    const page = render(<Page loadFirst />);
    page.unmount();
    // the store read that the page no longer waits for
    await pendingPromisesRun();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
  });
});
