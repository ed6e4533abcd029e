/*
 * Drives the watchdog's pure functions with a made-up clock, so minutes of playback are checked
 * without waiting. Each tick becomes a sample one second after the last, and the state returned
 * for one sample is fed into the next, as a real player would do. The cases then look at the first
 * verdict that is not fine and at the unbroken playing time after the last sample.
 */
import { describe, expect, it } from "vitest";
import {
  staleLimitMs,
  stallLimitMs,
  startWatch,
  type WatchSample,
  type WatchVerdict,
  watch,
} from "./watchdog";

/** One sample a second from t=0: [position, wants to play, live sequence]. */
type Tick = [number, boolean, number | undefined];

/**
 * The watch starts at t=0 and position 0, so the first tick is judged at 1000 ms and the verdict
 * at index i belongs to second i + 1.
 */
function run(ticks: Tick[], targetDuration?: number) {
  let state = startWatch(0, 0);
  const verdicts: WatchVerdict[] = [];
  let playingForMs = 0;
  ticks.forEach(([position, wantsToPlay, sequence], i) => {
    const sample: WatchSample = { now: (i + 1) * 1000, position, wantsToPlay, targetDuration, sequence };
    const result = watch(state, sample);
    state = result.next;
    verdicts.push(result.verdict);
    playingForMs = result.playingForMs;
  });
  return { verdicts, playingForMs };
}

/**
 * Without a sequence these ticks can end in "stalled" but not in "stale".
 */
const still = (n: number, at = 0, sequence?: number): Tick[] =>
  Array.from({ length: n }, () => [at, true, sequence]);
/**
 * Positions begin one past `from`: playing(3) gives 1, 2, 3, so the first sample already counts as
 * a move.
 */
const playing = (n: number, from = 0, sequence?: (i: number) => number): Tick[] =>
  Array.from({ length: n }, (_, i) => [from + i + 1, true, sequence?.(i)]);

describe("limits", () => {
  // The outer rows hit the bounds: 1 s would give 2000 and 3000 ms and is raised, 30 s would give
  // 60,000 and 90,000 ms and is cut.
  it.each([
    [undefined, 4000, 6000],
    [1, 4000, 6000],
    [2, 4000, 6000],
    [4, 8000, 12_000],
    [6, 12_000, 18_000],
    [30, 20_000, 30_000],
  ])("target duration %s s → stall after %i ms, stale after %i ms", (td, stall, stale) => {
    expect(stallLimitMs(td)).toBe(stall);
    expect(staleLimitMs(td)).toBe(stale);
  });
});

describe("watch", () => {
  // In the frozen playlist row, sequence 41 is first seen at 1 s, so the 6000 ms limit is passed
  // at 8 s, within its ten samples.
  it.each<[string, Tick[], number | undefined, WatchVerdict | "never", number]>([
    // name, samples, target duration, first verdict other than fine (at which sample), playing at the end
    ["steady playback, live playlist moving", playing(30, 0, (i) => Math.floor(i / 2)), 2, "never", 30_000],
    ["position standing still while it should play", [...playing(3), ...still(6, 3)], 2, "stalled", 0],
    ["the same stall with 6 s segments waits longer", [...playing(3), ...still(14, 3)], 6, "stalled", 0],
    [
      "paused by the viewer for minutes",
      Array.from({ length: 120 }, (): Tick => [5, false, 7]),
      2,
      "never",
      0,
    ],
    ["a live playlist frozen while the buffer still plays", playing(10, 0, () => 41), 2, "stale", 10_000],
    ["a stream that is not live has no sequence to watch", playing(60), 10, "never", 60_000],
    [
      "junk: the position jitters below a frame",
      Array.from({ length: 8 }, (_, i): Tick => [3 + (i % 2) * 0.01, true, i]),
      2,
      "stalled",
      0,
    ],
  ])("%s", (_name, ticks, td, first, playingAtEnd) => {
    const { verdicts, playingForMs } = run(ticks, td);
    const bad = verdicts.findIndex((v) => v !== "fine");
    if (first === "never") expect(bad).toBe(-1);
    else expect(verdicts[bad]).toBe(first);
    expect(playingForMs).toBe(playingAtEnd);
  });

  // At t=6 s the standstill is exactly 4000 ms, which is still fine because the limit has to be
  // exceeded.
  it("a stall is told at the first sample past two target durations, not before", () => {
    const { verdicts } = run([...playing(2), ...still(6, 2)], 2);
    // still from the 3rd sample (t=3 s, last move at t=2 s): past 4 s of standing at t=7 s
    expect(verdicts.map((v, i) => (v === "fine" ? "" : `${i + 1}:${v}`)).filter(Boolean)[0]).toBe(
      "7:stalled",
    );
  });

  // The last sample before movement resumes is at 7 s and the run ends at 10 s, hence 3000 ms.
  it("playback that stops and starts again counts from its new start", () => {
    const { playingForMs } = run([...playing(5), ...still(2, 5), ...playing(3, 5)], 2);
    expect(playingForMs).toBe(3000);
  });
});
