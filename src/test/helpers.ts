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
