import { beforeEach, describe, expect, it, vi } from "vitest";
import { readPreference } from "../platform/preferences";
import { captureLog } from "../test/helpers";
import { ChannelPicks, favouritesKey, RECENT_LIMIT, readStoredIds, recentKey } from "./channelpicks";
import { DeviceSettings, STORAGE_KEY } from "./settings";

let settings: DeviceSettings;
beforeEach(() => {
  settings = new DeviceSettings();
});

/** What the store last saved on the device. */
async function saved(): Promise<Record<string, string>> {
  const value = await readPreference(STORAGE_KEY);
  return value ? JSON.parse(value) : {};
}

/**
 * The picks as a new run of the app finds them, once this run's picks of the category have reached
 * the device: the settings read again from it.
 */
async function afterRestart(idcategory = 67): Promise<ChannelPicks> {
  const live = await settings.store();
  const keys = [favouritesKey(idcategory), recentKey(idcategory)];
  await vi.waitFor(async () => {
    const onDevice = await saved();
    for (const key of keys) expect(onDevice[key]).toBe(live.get(key));
  });
  return new ChannelPicks(await new DeviceSettings().store(), idcategory);
}

describe("ChannelPicks", () => {
  it("keeps favourites in the order they were added, across restarts, per category", async () => {
    const picks = new ChannelPicks(await settings.store(), 67);
    const changes: string[][] = [];
    picks.subscribe(() => changes.push([...picks.favourites]));
    picks.setFavourite("30", true);
    picks.setFavourite("4", true);
    picks.setFavourite("17", true);
    picks.setFavourite("4", true); // already one: nothing moves
    picks.setFavourite("30", false);
    picks.setFavourite("99", false); // never one: nothing changes
    picks.setFavourite("30", true); // added again: now the newest
    expect(changes).toEqual([["30"], ["30", "4"], ["30", "4", "17"], ["4", "17"], ["4", "17", "30"]]);
    expect(picks.isFavourite("17")).toBe(true);
    expect(picks.isFavourite("99")).toBe(false);

    const again = await afterRestart();
    expect(again.favourites).toEqual(["4", "17", "30"]);
    expect((await afterRestart(12)).favourites).toEqual([]);
  });

  it("remembers the last eight channels watched, newest first, each once", async () => {
    const picks = new ChannelPicks(await settings.store(), 67);
    for (let id = 1; id <= 10; id++) picks.watched(String(id));
    picks.watched("5");
    picks.watched("5");
    expect(picks.recent).toEqual(["5", "10", "9", "8", "7", "6", "4", "3"]);
    expect(picks.recent).toHaveLength(RECENT_LIMIT);
    expect((await afterRestart()).recent).toEqual(["5", "10", "9", "8", "7", "6", "4", "3"]);
  });

  it("leaves the configuration's own settings as they were", async () => {
    const store = await settings.store();
    store.writeAll([["adsinter", "0"]]);
    new ChannelPicks(store, 67).setFavourite("3", true);
    await vi.waitFor(async () => expect(await saved()).toEqual({ adsinter: "0", favourites_67: '["3"]' }));
  });
});

describe("a damaged stored value", () => {
  it.each<[string, string, string[], string | undefined]>([
    ["not JSON", '["4", "1', [], "Stored favourites_67 is not JSON; starting from none"],
    ["not a list", '{"4":true}', [], "Stored favourites_67 is not a list; starting from none"],
    ["a list of other things", '["4", 5, null, "x", "", "-2", "4"]', ["4", "-2"], "held 5 damaged entries"],
    ["a good list", '["4", "-2"]', ["4", "-2"], undefined],
  ])("%s: keeps what can be read", (_name, stored, ids, logged) => {
    const log = captureLog();
    expect(readStoredIds("favourites_67", stored)).toEqual(ids);
    if (logged) expect(log.join("\n")).toContain(logged);
    else expect(log).toEqual([]);
  });

  it("is replaced by a clean value at the next change", async () => {
    captureLog();
    const store = await settings.store();
    store.writeAll([["favourites_67", '["4", {"id": 9}']]);
    const picks = new ChannelPicks(store, 67);
    expect(picks.favourites).toEqual([]);
    picks.setFavourite("9", true);
    expect(store.get("favourites_67")).toBe('["9"]');
    expect((await afterRestart()).favourites).toEqual(["9"]);
  });
});
