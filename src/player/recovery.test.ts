import { describe, expect, it } from "vitest";
import {
  decideRecovery,
  type ErrorKind,
  FRESH,
  type OutageFacts,
  type RecoveryState,
  reloadMode,
  retryDelayMs,
} from "./recovery";

/** Runs the errors of one outage in order; answers each decision in short form. */
function run(kinds: ErrorKind[], state: RecoveryState = FRESH, facts?: OutageFacts): string[] {
  return kinds.map((kind) => {
    const { next, decision } = decideRecovery(state, kind, facts);
    state = next;
    return decision.action === "reload" ? `reload ${decision.delayMs}` : decision.action;
  });
}

const network = (n: number): ErrorKind[] => Array.from({ length: n }, () => "network");

describe("the retry schedule", () => {
  it.each([
    [1, 0, 1000],
    [2, 5000, 2000],
    [3, 10_000, 4000],
    [4, 20_000, 6000],
    [5, 30_000, 6000],
    [12, 59_999, 6000],
    // past the first minute the pause grows a step a minute, bounded
    [13, 60_000, 12_000],
    [14, 119_999, 12_000],
    [15, 120_000, 24_000],
    [16, 180_000, 30_000],
    [500, 10 * 3600_000, 30_000],
    // a short outage that reached its first minute early still waits its first pauses no longer
    [1, 61_000, 12_000],
    // out of range: the first pause, never none
    [0, 0, 1000],
    [-3, 0, 1000],
    [2, Number.NaN, 2000],
  ])("reload %i of an outage, %i ms into it, waits %i ms", (attempt, outageMs, delay) => {
    expect(retryDelayMs(attempt, outageMs)).toBe(delay);
  });

  it("no pause of the first minute is longer than 6 s, and none ever longer than 30 s", () => {
    for (let attempt = 1; attempt < 40; attempt++) {
      for (let outageMs = 0; outageMs < 3600_000; outageMs += 7000) {
        const delay = retryDelayMs(attempt, outageMs);
        expect(delay).toBeLessThanOrEqual(outageMs < 60_000 ? 6000 : 30_000);
      }
    }
  });
});

describe("how a reload is made", () => {
  it.each<[ErrorKind, number, boolean, string]>([
    // a stream whose live playlist has not moved keeps its engine: a new one would fetch old segments
    ["stall", 1, true, "restart"],
    ["stall", 3, true, "restart"],
    ["stall", 40, true, "restart"],
    // once the playlist moved and the stream still does not play, the engine itself is suspect
    ["stall", 2, false, "restart"],
    ["stall", 3, false, "rebuild"],
    // what the engine raised itself: a few restarts, then fresh engines
    ["network", 2, true, "restart"],
    ["network", 3, true, "rebuild"],
    ["media", 3, true, "rebuild"],
    ["other", 1, false, "restart"],
    ["other", 3, false, "rebuild"],
  ])("%s, reload %i, frozen playlist %s: %s", (kind, attempt, frozen, mode) => {
    expect(reloadMode(attempt, kind, frozen)).toBe(mode);
  });
});

describe("decideRecovery", () => {
  it.each<[string, ErrorKind[], string[]]>([
    [
      "network errors wait longer each time, up to the ceiling, and never give up",
      network(8),
      [1000, 2000, 4000, 6000, 6000, 6000, 6000, 6000].map((d) => `reload ${d}`),
    ],
    ["a media error goes to media recovery first", ["media"], ["recoverMedia"]],
    [
      "a second media error in the same outage reloads",
      ["media", "media", "media"],
      ["recoverMedia", "reload 1000", "reload 2000"],
    ],
    [
      "media recovery does not count as a reload",
      ["network", "media", "network"],
      ["reload 1000", "recoverMedia", "reload 2000"],
    ],
    ["an error of another kind reloads too", ["other", "other"], ["reload 1000", "reload 2000"]],
  ])("%s", (_name, kinds, expected) => {
    expect(run(kinds)).toEqual(expected);
  });

  it("past the first minute of an outage the pauses are longer", () => {
    expect(run(network(2), FRESH, { elapsedMs: 90_000, frozen: false })).toEqual([
      "reload 12000",
      "reload 12000",
    ]);
  });
});
