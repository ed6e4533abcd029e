import { describe, expect, test } from "vitest";
import type { JsonObject } from "../platform/json";
import { recordsOf, toText } from "./jsontext";
import { errorsByRow, listTextOf, savedTextOf } from "./listtext";
import type { Opened } from "./rowlist";
import type { Finding } from "./rules/finding";

// Saved as someone wrote it by hand: not the way the editor writes it out.
const saved = `[{"idtv":1,"nametv":"A"},{"idtv":2.50,"nametv":"B"}]`;
const open = (text: string | null): Opened => ({ text, records: recordsOf(text) });

describe("the list's text against the saved version", () => {
  const opened = open(saved);
  const savedText = savedTextOf(saved, opened);
  test.each<[string, (records: JsonObject[]) => JsonObject[], boolean]>([
    ["rows as opened are not a change", (records) => records, false],
    [
      "a record replaced by an equal copy is not a change",
      (records) => records.map((r) => ({ ...r })),
      false,
    ],
    ["an edited record is", ([a, b]) => [a ?? {}, { ...b, nametv: "C" }], true],
    ["a removed record is", ([a]) => [a ?? {}], true],
    ["two records swapped are", ([a, b]) => [b ?? {}, a ?? {}], true],
  ])("%s", (_name, edit, changed) => {
    const text = listTextOf(edit(opened.records), savedText, opened, saved);
    expect(text !== savedText).toBe(changed);
  });

  test("the saved text is the editor's own writing of it, numbers exactly as written", () => {
    expect(savedText).toBe(toText(recordsOf(saved)));
    expect(savedText).toContain("2.50");
    // opened from other text than the saved one (a merge over a newer version), it is read afresh
    expect(savedTextOf(saved, open("[]"))).toBe(savedText);
    expect(savedTextOf(null, undefined)).toBe(toText([]));
  });

  test("rows opened over another version than the saved one are written out, not taken as it", () => {
    const mine = open(`[{"idtv":1,"nametv":"mine"}]`);
    expect(listTextOf(mine.records, savedText, mine, saved)).toBe(toText(mine.records));
  });
});

test("errors are counted by the row they are in; findings of the whole list by none", () => {
  const finding = (row?: number): Finding => ({ level: "error", key: "nametv", message: "m", row });
  expect([...errorsByRow([finding(2), finding(0), finding(2), finding()])]).toEqual([
    [2, 2],
    [0, 1],
  ]);
});
