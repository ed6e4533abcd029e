import { act } from "@testing-library/preact";
import { vi } from "vitest";
import type { StoredKey } from "../config/keys";
import { testSettings } from "./ads";

/** Stores settings in the running test's store, as a successful configuration fetch would. */
export async function seedSettings(values: Partial<Record<StoredKey, string>>): Promise<void> {
  // The keys are those of `values`, each a StoredKey; Object.entries widens them to string.
  const entries = Object.entries(values) as [StoredKey, string | undefined][];
  (await testSettings().store()).writeAll(
    entries.flatMap(([key, text]) => (text === undefined ? [] : [[key, text]])),
  );
}

/**
 * Comes back once a read of the settings store started now has come back, inside act so that the
 * renders it causes are drawn: a page that started its read before has read the store by then.
 */
export async function settingsRead(): Promise<void> {
  await act(async () => {
    await testSettings().store();
  });
}

/** Captures the debug log. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}

// Taken before a test fakes the clock: the waits below turn the event loop in real time, so they see
// promises, module loads and renders through, and leave a faked clock where the test has put it.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = Date.now;
const WAIT_MS = 4000;

/** One turn of the event loop inside act, so that the renders and effects it causes reach the page. */
function turn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 2)));
}

/**
 * Comes back once every promise callback queued so far has run, and those they queue in turn (one
 * turn of the event loop in real time, inside act): for checking that nothing followed from a chain
 * of promises that shows no end of its own. Works under fake timers and does not move them.
 */
export function pendingPromisesRun(): Promise<void> {
  return turn();
}

/**
 * Lets the module loader, the promises and the renders they cause run, inside act so they reach the
 * page, until `done` says so; fails, naming `what`, after `ms` of real time. Works under fake timers
 * and does not move them.
 */
export async function settleUntil(done: () => boolean, what: string, ms = WAIT_MS): Promise<void> {
  const end = realNow() + ms;
  while (!done()) {
    if (realNow() > end) throw new Error(`Still waiting for ${what}`);
    await turn();
  }
}

/**
 * As `settleUntil`, for an assertion: waits until `check` passes, and fails with its last error.
 * Works under fake timers and does not move them.
 */
export async function waitUntil(check: () => void, ms = WAIT_MS): Promise<void> {
  const end = realNow() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (realNow() > end) throw error;
    }
    await turn();
  }
}

/** Waits until every page opened on demand has its code and shows itself instead of its placeholder. */
export function pagesLoaded(): Promise<void> {
  return settleUntil(() => !document.querySelector('[aria-busy="true"]'), "a page opened on demand to load");
}
