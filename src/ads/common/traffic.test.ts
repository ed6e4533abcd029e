import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/helpers";
import { NoFill, parseAdGap, QUIET_PATIENCE_MS, ScreenClaim, TAP_QUIET_MS } from "./traffic";

const tap = (target: EventTarget) => target.dispatchEvent(new Event("pointerdown"));

describe("ScreenClaim", () => {
  it("shows one full-screen ad at a time, and the next once it has gone", () => {
    const screen = new ScreenClaim();
    const log = captureLog();
    const release = screen.claim("AdMob", screen.ask());
    expect(release).toBeDefined();
    expect(screen.claim("Unity Ads", screen.ask())).toBeUndefined();
    release?.();
    expect(screen.claim("Unity Ads", screen.ask())).toBeDefined();
    expect(log).toEqual(["Unity Ads: ad not shown, another full-screen ad is on screen"]);
  });

  // each step: what happens, and whether a show asked for right after it gets the screen
  it.each<[string, (string | [string, boolean])[], string[]]>([
    [
      "a second show of one tap, after its first ad has gone, is refused",
      [["show", true], "close", ["show", false]],
      ["Mintegral: ad not shown, this tap has shown one already"],
    ],
    ["the next tap may show again", [["show", true], "close", "tap", ["show", true]], []],
    [
      "a tap on the ad itself opens no new occasion",
      [["show", true], "tap", "close", ["show", false]],
      ["Mintegral: ad not shown, this tap has shown one already"],
    ],
    [
      "a tick of the ad timer is an occasion of its own",
      [["show", true], "close", "tick", ["show", true]],
      [],
    ],
    ["before any tap, one ad may show", [["show", true]], []],
  ])("%s", (_name, steps, lines) => {
    const screen = new ScreenClaim();
    const target = new EventTarget();
    screen.watchTaps(target);
    const log = captureLog();
    let release: (() => void) | undefined;
    for (const step of steps) {
      if (step === "tap") tap(target);
      else if (step === "close") release?.();
      else if (step === "tick") screen.nextOccasion();
      else {
        release = screen.claim("Mintegral", screen.ask());
        expect(release !== undefined).toBe(step[1]);
      }
    }
    expect(log).toEqual(lines);
  });

  it("counts no taps once it stops watching, nor before it starts", () => {
    const screen = new ScreenClaim();
    const target = new EventTarget();
    const showAndClose = () => {
      const release = screen.claim("AdMob", screen.ask());
      release?.();
      return release !== undefined;
    };
    expect([showAndClose(), showAndClose()]).toEqual([true, true]);
    screen.watchTaps(target)();
    expect([showAndClose(), showAndClose()]).toEqual([true, true]);
  });
});

describe("ScreenClaim.whenQuiet", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const pointer = (target: EventTarget, type: string, pointerId = 1) =>
    target.dispatchEvent(Object.assign(new Event(type), { pointerId }));

  /** When (ms after the ask) the request came, or "none" when the show gave up. */
  async function settle(screen: ScreenClaim, events: [number, () => void][]): Promise<number | "none"> {
    const askedAt = Date.now();
    let answer: number | "none" | undefined;
    void screen.whenQuiet().then((request) => {
      answer = request ? request.askedAt - askedAt : "none";
    });
    let at = 0;
    for (const [time, event] of events) {
      await vi.advanceTimersByTimeAsync(time - at);
      at = time;
      if (answer === undefined) event();
    }
    await vi.advanceTimersByTimeAsync(2 * QUIET_PATIENCE_MS);
    return answer ?? "none";
  }

  it.each<[string, (target: EventTarget) => [number, () => void][], number | "none"]>([
    ["the finger lifted as the show is asked: the quiet time after it", () => [], TAP_QUIET_MS],
    [
      "a finger lifted later: the quiet time from then",
      (t) => [[100, () => pointer(t, "pointerup")]],
      100 + TAP_QUIET_MS,
    ],
    ["a further tap: no ad for this one", (t) => [[80, () => pointer(t, "pointerdown")]], "none"],
    [
      "a further key press: no ad for this one",
      (t) => [[80, () => t.dispatchEvent(new Event("keydown"))]],
      "none",
    ],
    ["a finger held down past the patience: no ad", () => [], "none"],
  ])("%s", async (name, events, expected) => {
    const screen = new ScreenClaim();
    const target = new EventTarget();
    screen.watchTaps(target);
    pointer(target, "pointerdown");
    if (!name.includes("later") && !name.includes("held")) pointer(target, "pointerup");
    expect(await settle(screen, events(target))).toBe(expected);
  });

  it("asks at once while taps are not watched, and once the last input is long past", async () => {
    const screen = new ScreenClaim();
    expect(await settle(screen, [])).toBe(0);
    const target = new EventTarget();
    screen.watchTaps(target);
    pointer(target, "pointerdown");
    pointer(target, "pointerup");
    await vi.advanceTimersByTimeAsync(TAP_QUIET_MS);
    expect(await settle(screen, [])).toBe(0);
  });
});

it.each([
  [undefined, 30],
  ["", 30],
  ["null", 30],
  ["abc", 30],
  ["-5", 30],
  ["0", undefined],
  [" 45 ", 45],
  ["60", 60],
])('"fullscreen_ad_gap" %j is a gap of %s s', (text, seconds) => {
  expect(parseAdGap(text)).toBe(seconds);
});

describe("NoFill", () => {
  it("leaves a unit alone 30 s after no ad, doubling to 5 minutes, until it fills; units apart", () => {
    vi.useFakeTimers();
    const noFill = new NoFill();
    captureLog();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const wait = noFill.failed("unit-1");
      waits.push(wait / 1000);
      vi.advanceTimersByTime(wait - 1);
      expect(noFill.mayAsk("unit-1")).toBe(false);
      expect(noFill.mayAsk("unit-2")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(noFill.mayAsk("unit-1")).toBe(true);
    }
    expect(waits).toEqual([30, 60, 120, 240, 300, 300]);
    noFill.filled("unit-1");
    expect(noFill.failed("unit-1")).toBe(30_000);
    vi.useRealTimers();
  });
});
