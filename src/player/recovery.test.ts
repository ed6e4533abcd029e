/*
 * Checks the pauses between reloads and the choice between media recovery and reloading. The `run`
 * helper plays the errors of one outage through `decideRecovery`, and the tables compare the short
 * strings it returns, such as `reload 1000`.
 */
import { describe, expect, it } from "vitest";
import { decideRecovery, type ErrorKind, FRESH, type RecoveryState, retryDelayMs } from "./recovery";

/** Runs the errors of one outage in order; answers each decision in short form. */
function run(kinds: ErrorKind[], state: RecoveryState = FRESH): string[] {
  return kinds.map((kind) => {
    const { next, decision } = decideRecovery(state, kind);
    // Carrying the state over is what makes the list a single outage: without it each error would
    // count as the first, and three network errors would give `reload 1000` three times.
    state = next;
    return decision.action === "reload" ? `reload ${decision.delayMs}` : decision.action;
  });
}

const network = (n: number): ErrorKind[] => Array.from({ length: n }, () => "network");

describe("the retry schedule", () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 15_000],
    [6, 15_000],
    [100, 15_000],
    // out of range: the first pause, never none
    [0, 1000],
    [-3, 1000],
  ])("reload %i of an outage waits %i ms", (attempt, delay) => {
    // Attempts 0 and -3 are raised to 1 and read the first entry; attempt 100 looks past the end
    // of the table and falls back to the longest pause.
    expect(retryDelayMs(attempt)).toBe(delay);
  });
});

describe("decideRecovery", () => {
  it.each<[string, ErrorKind[], string[]]>([
    [
      "network errors wait longer each time, up to the ceiling, and never give up",
      network(8),
      [1000, 2000, 4000, 8000, 15_000, 15_000, 15_000, 15_000].map((d) => `reload ${d}`),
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
});
