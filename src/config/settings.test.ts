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
    store.writeAll([["title1", "1"]]);
    run.dispose();
    store.writeAll([["title2", "2"]]);
    // the run itself still reads what it wrote last
    expect(store.get("title2")).toBe("2");
    await vi.waitFor(async () => expect((await onDevice()).title1).toBe("1"));
    // a save chained after that one would have landed by now
    await pendingPromisesRun();
    const next = await new DeviceSettings().store();
    expect([next.get("title1"), next.get("title2")]).toEqual(["1", undefined]);
  });
});
