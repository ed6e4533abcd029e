import { act } from "@testing-library/preact";

// Taken before any test fakes the timers: a turn of the real event loop, which fake time never moves.
const realSetImmediate = globalThis.setImmediate;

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

/**
 * Resolves once all the work already under way has run to its end: every promise callback queued
 * so far and every one they queue, and the renders they cause. For a test that checks that
 * something did not happen. Timers, fake or real, are not run.
 */
export async function drained(): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}
