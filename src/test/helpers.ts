import { act } from "@testing-library/preact";
import { vi } from "vitest";
import { getSettingsStore } from "../config/settings";

/** Stores settings as a successful configuration fetch would. */
export async function seedSettings(values: Record<string, string>): Promise<void> {
  (await getSettingsStore()).writeAll(Object.entries(values));
}

/** Captures the debug log. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Waits until every page opened on demand has its code and shows itself instead of its placeholder.
 * Each round lets the module loader and the renders it causes run, inside act so they reach the page.
 */
export async function pagesLoaded(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (!document.querySelector('[aria-busy="true"]')) return;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error("A page opened on demand never loaded");
}
