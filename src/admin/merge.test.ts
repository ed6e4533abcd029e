import { expect, test } from "vitest";
import { listMerger, mergeObjects } from "./merge";

const list = (...records: [number, string][]) =>
  JSON.stringify(records.map(([idtv, nametv]) => ({ idtv, nametv })));
const names = (text: string) =>
  (JSON.parse(text) as { idtv: number; nametv: string }[]).map((r) => `${r.idtv}:${r.nametv}`);
const merge = listMerger("idtv", "Channel");
const base = list([1, "A"], [2, "B"], [3, "C"]);

test.each([
  [
    "edits of different records",
    list([1, "A*"], [2, "B"], [3, "C"]),
    list([1, "A"], [2, "B"], [3, "C+"]),
    ["1:A*", "2:B", "3:C+"],
    [],
  ],
  [
    "one side adds, the other removes",
    list([1, "A"], [2, "B"], [4, "D"], [3, "C"]),
    list([1, "A"], [3, "C"]),
    ["1:A", "4:D", "3:C"],
    [],
  ],
  [
    "one side moves, the other edits",
    list([3, "C"], [1, "A"], [2, "B"]),
    list([1, "A"], [2, "B!"], [3, "C"]),
    ["3:C", "1:A", "2:B!"],
    [],
  ],
  [
    "both edit one record: this side's edit, named",
    list([1, "A"], [2, "mine"], [3, "C"]),
    list([1, "A"], [2, "theirs"], [3, "C"]),
    ["1:A", "2:mine", "3:C"],
    ["Channel 2"],
  ],
  [
    "this side removes what the other edited",
    list([1, "A"], [3, "C"]),
    list([1, "A"], [2, "B!"], [3, "C"]),
    ["1:A", "3:C"],
    ["Channel 2"],
  ],
  [
    "both move",
    list([2, "B"], [1, "A"], [3, "C"]),
    list([1, "A"], [3, "C"], [2, "B"]),
    ["2:B", "1:A", "3:C"],
    ["the order of the list"],
  ],
])("%s", (_name, mine, theirs, expected, overlaps) => {
  const merged = merge(base, mine, theirs);
  expect(names(merged.text)).toEqual(expected);
  expect(merged.overlaps).toEqual(overlaps);
});

test("a list whose ids repeat is taken whole from this side, and named when both changed it", () => {
  const twice = list([1, "A"], [1, "A copy"], [2, "B"], [3, "C"]);
  expect(merge(base, twice, base)).toEqual({ text: expect.any(String), overlaps: [] });
  expect(merge(base, twice, list([1, "A"]))).toMatchObject({ overlaps: ["the whole list"] });
  expect(names(merge(base, twice, list([1, "A"])).text)).toEqual(["1:A", "1:A copy", "2:B", "3:C"]);
});

test("a configuration merges key by key, numbers kept as written", () => {
  const merged = mergeObjects(
    '{"title1":"a","title2":"b","timerad":30}',
    '{"title1":"mine","title2":"b","timerad":30.0}',
    '{"title1":"theirs","title2":"B","timerad":30}',
  );
  expect(JSON.parse(merged.text)).toEqual({ title1: "mine", title2: "B", timerad: 30 });
  expect(merged.text).toContain('"timerad": 30.0');
  expect(merged.overlaps).toEqual(["title1"]);
});
