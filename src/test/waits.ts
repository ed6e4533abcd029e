import { act } from "@testing-library/preact";

/**
 * Lets pending promise callbacks, and the renders they cause, run inside act until `done` holds;
 * fails naming `what` if it still does not after `rounds` rounds. No timer moves, so it waits
 * alike under fake timers, and never runs a timer the test has not advanced to itself.
 */
export async function flushUntil(done: () => boolean, what: string, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (done()) return;
    await act(async () => {
      await Promise.resolve();
    });
  }
  if (!done()) throw new Error(`Still waiting for ${what}`);
}
