import { expect, test } from "vitest";
import { CONFIG_KEYS as APP_KEYS } from "../config/config";
import { KEY_GROUPS, KEY_RECORDS } from "./keys";

test("the console presents every key the app stores, once, in a group it shows", () => {
  const keys = KEY_RECORDS.map((k) => k.key);
  expect(new Set(keys).size).toBe(keys.length);
  expect([...keys].sort()).toEqual([...new Set(APP_KEYS)].sort());
  for (const entry of KEY_RECORDS) {
    expect(KEY_GROUPS).toContain(entry.group);
    expect(entry.description).not.toBe("");
  }
});
