import { describe, expect, it } from "vitest";
import { decideRecovery, type ErrorKind, FRESH, HEALTHY_MS, MAX_TRIES, type RecoveryState } from "./recovery";

/** Runs a series of failures at the given times; answers each decision in short form. */
function run(failures: [ErrorKind, number][]): string[] {
  let state: RecoveryState = FRESH;
  return failures.map(([kind, at]) => {
    const { next, decision } = decideRecovery(state, kind, at);
    state = next;
    return decision.action === "restartLoad" ? `restartLoad ${decision.delayMs}` : decision.action;
  });
}

describe("decideRecovery", () => {
  it.each<[string, [ErrorKind, number][], string[]]>([
    ["a media error goes to media recovery", [["media", 0]], ["recoverMedia"]],
    ["a network error restarts loading after a second", [["network", 0]], ["restartLoad 1000"]],
    ["an error of any other kind gives up at once", [["other", 0]], ["giveUp"]],
    [
      "network pauses double, and the try after the last allowed one gives up",
      [
        ["network", 0],
        ["network", 2000],
        ["network", 5000],
        ["network", 10_000],
      ],
      ["restartLoad 1000", "restartLoad 2000", "restartLoad 4000", "giveUp"],
    ],
    [
      "kinds count together within one burst",
      [
        ["media", 0],
        ["network", 100],
        ["media", 200],
        ["media", 300],
      ],
      ["recoverMedia", "restartLoad 2000", "recoverMedia", "giveUp"],
    ],
    [
      "a healthy stretch starts a new burst",
      [
        ["network", 0],
        ["network", 1000],
        ["network", 3000],
        ["network", 3000 + HEALTHY_MS + 1],
      ],
      ["restartLoad 1000", "restartLoad 2000", "restartLoad 4000", "restartLoad 1000"],
    ],
    [
      "errors that each come just within the healthy time still add up",
      [
        ["media", 0],
        ["media", HEALTHY_MS],
        ["media", 2 * HEALTHY_MS],
        ["media", 3 * HEALTHY_MS],
      ],
      ["recoverMedia", "recoverMedia", "recoverMedia", "giveUp"],
    ],
  ])("%s", (_name, failures, expected) => {
    expect(run(failures)).toEqual(expected);
  });

  it("allows a bounded number of tries", () => {
    const failures = Array.from({ length: 10 }, (_, i): [ErrorKind, number] => ["media", i]);
    expect(run(failures).filter((d) => d !== "giveUp")).toHaveLength(MAX_TRIES);
  });
});
