import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "../test/ads";
import { settleUntil } from "../test/helpers";
import { BAR_STEP_MS, barFraction, GuideBar, nextStep } from "./guidebar";

describe("a bar's fraction and its next move", () => {
  test.each([
    // start, stop, t, device pixels: fraction drawn, next move
    { t: 0, pixels: 100, fraction: 0, next: 10 },
    { t: 15, pixels: 100, fraction: 0.01, next: 20 },
    { t: 500, pixels: 100, fraction: 0.5, next: 510 },
    { t: 995, pixels: 100, fraction: 0.99, next: 1000 },
    { t: 1000, pixels: 100, fraction: 1, next: undefined },
    { t: -50, pixels: 100, fraction: 0, next: 0 },
    // not measured yet: drawn where it stands, to the fraction
    { t: 333, pixels: 0, fraction: 0.333, next: 1000 },
  ])("at $t ms on $pixels px", ({ t, pixels, fraction, next }) => {
    expect(barFraction(0, 1000, t, pixels)).toBeCloseTo(fraction, 10);
    expect(nextStep(0, 1000, t, pixels)).toBe(next);
  });

  test("an empty or reversed programme shows a full bar", () => {
    expect(barFraction(5, 5, 5, 100)).toBe(1);
    expect(nextStep(5, 5, 5, 100)).toBeUndefined();
  });
});

describe("the bars' clock", () => {
  const T0 = Date.parse("2026-03-01T18:30:00Z");
  let hidden = false;
  beforeEach(() => {
    hidden = false;
    vi.useFakeTimers({ now: T0, toFake: ["setTimeout", "clearTimeout", "Date"] });
    // every bar's track is 100 px wide; one device pixel per CSS pixel
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (hidden ? "hidden" : "visible"));
    // where the browser cannot tell, every bar is on the screen
    vi.stubGlobal("IntersectionObserver", undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const fills = () =>
    [...document.querySelectorAll<HTMLElement>(".guide-bar-fill")].map((e) => e.style.transform);
  const pass = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  test("moves every bar a pixel at a time with one timer, no sooner than its step, and stops when none is left", async () => {
    // an hour at 100 px: a pixel every 36 s; ten minutes: a pixel every 6 s
    const hour = { start: T0 - 1_800_000, stop: T0 + 1_800_000 };
    const short = { start: T0, stop: T0 + 600_000 };
    const { unmount } = render(
      <>
        <GuideBar {...hour} />
        <GuideBar {...short} />
      </>,
    );
    expect(fills()).toEqual(["scaleX(0.5)", "scaleX(0)"]);
    await settleUntil(() => vi.getTimerCount() > 0, "the clock");
    // the first move reads the widths, at the least step after the bars came
    await pass(BAR_STEP_MS);
    expect(fills()).toEqual(["scaleX(0.5)", "scaleX(0.03)"]);
    // the short programme is due a pixel 4 s later: it waits for the step, and lags meanwhile
    await pass(6_000);
    expect(fills()).toEqual(["scaleX(0.5)", "scaleX(0.03)"]);
    await pass(BAR_STEP_MS - 6_000);
    expect(fills()).toEqual(["scaleX(0.51)", "scaleX(0.06)"]);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("waits while the app is out of sight and draws where the bar stands when it is back", async () => {
    render(<GuideBar start={T0} stop={T0 + 100_000} />);
    await settleUntil(() => vi.getTimerCount() > 0, "the clock");
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(vi.getTimerCount()).toBe(0);
    await pass(50_000);
    expect(fills()).toEqual(["scaleX(0)"]);
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    await pass(BAR_STEP_MS);
    expect(fills()).toEqual([`scaleX(${(50_000 + BAR_STEP_MS) / 100_000})`]);
  });

  test("a programme that ended while the app was out of sight shows a full bar once it is back", async () => {
    render(<GuideBar start={T0} stop={T0 + 100_000} />);
    await settleUntil(() => vi.getTimerCount() > 0, "the clock");
    await pass(BAR_STEP_MS);
    expect(fills()).toEqual(["scaleX(0.2)"]);
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    await pass(200_000);
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(fills()).toEqual(["scaleX(1)"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
