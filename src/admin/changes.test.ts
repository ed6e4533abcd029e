import { expect, test } from "vitest";
import { documentChanges, movedIds } from "./changes";

const channels = (...records: [number, string, string?][]) =>
  JSON.stringify(records.map(([idtv, nametv, linklivetv = "/a.m3u8"]) => ({ idtv, nametv, linklivetv })));
const base = channels([1, "Arena Sport 1"], [2, "Goal TV"], [3, "Arena Sport 2"]);

test.each<[string, string | null, string, string[]]>([
  [
    "one field of one record",
    base,
    channels([1, "Arena Sport 1"], [2, "Goal TV", "/goal.m3u8"], [3, "Arena Sport 2"]),
    ['Goal TV: link changed from "/a.m3u8" to "/goal.m3u8"'],
  ],
  [
    "a record added and one removed",
    base,
    channels([1, "Arena Sport 1"], [3, "Arena Sport 2"], [9, "Nord West TV"]),
    ["added Nord West TV", "removed Goal TV"],
  ],
  [
    "one record moved is one move, not a shift of those it passed",
    base,
    channels([3, "Arena Sport 2"], [1, "Arena Sport 1"], [2, "Goal TV"]),
    ["moved Arena Sport 2 from 3 to 1"],
  ],
  ["nothing changed", base, base, []],
  ["a first version: every record added", null, channels([1, "One"]), ["added One"]],
])("a list's changes: %s", (_name, before, after, expected) => {
  expect(documentChanges("channels/67", before, after)?.map((c) => c.text)).toEqual(expected);
});

test("matches are named by their teams, and a record with no name by its id", () => {
  const before = JSON.stringify([
    { idmatch: 4, nameequipe1: "Lions", nameequipe2: "Tigers", timedate: "20:45" },
  ]);
  const after = JSON.stringify([
    { idmatch: 4, nameequipe1: "Lions", nameequipe2: "Tigers", timedate: "21:00" },
    { idmatch: 5, nameequipe1: "", nameequipe2: "" },
  ]);
  expect(documentChanges("matches", before, after)?.map((c) => c.text)).toEqual([
    'Lions – Tigers: time changed from "20:45" to "21:00"',
    "added Match 5",
  ]);
});

test("a configuration's changes key by key, and lists that cannot be matched up by id", () => {
  expect(
    documentChanges(
      "config/67",
      '{"title1":"a","timerad":30,"old":""}',
      '{"title1":"b","timerad":30,"new":"x"}',
    )?.map((c) => c.text),
  ).toEqual(['title1 changed from "a" to "b"', 'added new: "x"', "removed old (it was (empty))"]);
  expect(documentChanges("channels/67", base, channels([1, "A"], [1, "A again"]))).toBeUndefined();
  expect(documentChanges("channels/67", base, "not json")).toBeUndefined();
});

test.each<[string[], string[], string[]]>([
  [["a", "b", "c", "d"], ["d", "a", "b", "c"], ["d"]],
  [
    ["a", "b", "c", "d"],
    ["b", "a", "d", "c"],
    ["b", "d"],
  ],
  [["a", "b", "c"], ["a", "x", "c"], []],
  [
    ["a", "b", "c"],
    ["c", "b", "a"],
    ["c", "b"],
  ],
])("moved ids of %j to %j", (before, after, moved) => {
  expect([...movedIds(before, after)].sort()).toEqual(moved.sort());
});
