import { act } from "@testing-library/preact";
import { vi } from "vitest";
import { testSettings } from "./ads";

/** Stores settings in the running test's store, as a successful configuration fetch would. */
export async function seedSettings(values: Record<string, string>): Promise<void> {
  (await testSettings().store()).writeAll(Object.entries(values));
}

/** Captures the debug log. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}

// Taken before any test fakes the clock, so that draining works under fake timers as well.
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves on the next turn of the event loop, once every promise callback pending now and every
 * one they queue in turn has run; fake timers, if any, do not move. What a test awaits before
 * saying that something did not happen, or that work with no timer in it has finished.
 */
export function drainPromises(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Lets the module loader, the promises and the renders they cause run, inside act so they reach the
 * page, until `done` says so; fails after `rounds` turns of the event loop.
 */
export async function settleUntil(done: () => boolean, what: string, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (done()) return;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error(`Still waiting for ${what}`);
}

/** Waits until every page opened on demand has its code and shows itself instead of its placeholder. */
export function pagesLoaded(): Promise<void> {
  return settleUntil(() => !document.querySelector('[aria-busy="true"]'), "a page opened on demand to load");
}

/** Lets pending promise callbacks run inside act, so that the renders they cause reach the page. */
export async function settleRendered(rounds = 20): Promise<void> {
  await act(() => settle(rounds));
}
