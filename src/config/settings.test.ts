import { describe, expect, it, vi } from "vitest";
import { readPreference } from "../platform/preferences";
import { pendingPromisesRun } from "../test/helpers";
import { DeviceSettings, STORAGE_KEY } from "./settings";

async function onDevice(): Promise<Record<string, string>> {
  const value = await readPreference(STORAGE_KEY);
  return value ? JSON.parse(value) : {};
}

describe("DeviceSettings", () => {
  it("saves what a run writes, and nothing it writes once disposed of, though its saves under way land", async () => {
    const run = new DeviceSettings();
    const store = await run.store();
    store.writeAll([["first", "1"]]);
    run.dispose();
    store.writeAll([["late", "2"]]);
    // the run itself still reads what it wrote last
    expect(store.get("late")).toBe("2");
    await vi.waitFor(async () => expect((await onDevice()).first).toBe("1"));
    // a save chained after that one would have landed by now
    await pendingPromisesRun();
    const next = await new DeviceSettings().store();
    expect([next.get("first"), next.get("late")]).toEqual(["1", undefined]);
  });
});
