import { describe, expect, test } from "vitest";
import { CHANNEL, MATCH } from "./fields";
import { type Choices, listMerger, mergeObjects, onTop } from "./merge";

type Rec = [number, string, string?];
const list = (...records: Rec[]) =>
  JSON.stringify(records.map(([idtv, nametv, linklivetv = "/a.m3u8"]) => ({ idtv, nametv, linklivetv })));
const rows = (text: string) =>
  (JSON.parse(text) as { idtv: number; nametv: string; linklivetv: string }[]).map(
    (r) => `${r.idtv}:${r.nametv}:${r.linklivetv}`,
  );
const merge = listMerger(CHANNEL);
const base = list([1, "A"], [2, "B"], [3, "C"]);

describe("a list merged with another save", () => {
  test.each<[string, string, string, string[], string[]]>([
    [
      "different fields of one record: both kept, no overlap",
      list([1, "A"], [2, "B*"], [3, "C"]),
      list([1, "A"], [2, "B", "/b.m3u8"], [3, "C"]),
      ["1:A:/a.m3u8", "2:B*:/b.m3u8", "3:C:/a.m3u8"],
      [],
    ],
    [
      "edits of different records",
      list([1, "A*"], [2, "B"], [3, "C"]),
      list([1, "A"], [2, "B"], [3, "C+"]),
      ["1:A*:/a.m3u8", "2:B:/a.m3u8", "3:C+:/a.m3u8"],
      [],
    ],
    [
      "the same field made the same: no overlap",
      list([1, "A"], [2, "Same"], [3, "C"]),
      list([1, "A"], [2, "Same", "/b.m3u8"], [3, "C"]),
      ["1:A:/a.m3u8", "2:Same:/b.m3u8", "3:C:/a.m3u8"],
      [],
    ],
    [
      "the same field made different: one overlap, at that field",
      list([1, "A"], [2, "mine"], [3, "C"]),
      list([1, "A"], [2, "theirs", "/b.m3u8"], [3, "C"]),
      ["1:A:/a.m3u8", "2:mine:/b.m3u8", "3:C:/a.m3u8"],
      ["2.nametv"],
    ],
    [
      "one side adds, the other removes",
      list([1, "A"], [2, "B"], [4, "D"], [3, "C"]),
      list([1, "A"], [3, "C"]),
      ["1:A:/a.m3u8", "4:D:/a.m3u8", "3:C:/a.m3u8"],
      [],
    ],
    [
      "this side removes what the other edited",
      list([1, "A"], [3, "C"]),
      list([1, "A"], [2, "B!"], [3, "C"]),
      ["1:A:/a.m3u8", "3:C:/a.m3u8"],
      ["2"],
    ],
    [
      "the other side removes what this side edited",
      list([1, "A"], [2, "B!"], [3, "C"]),
      list([1, "A"], [3, "C"]),
      ["1:A:/a.m3u8", "2:B!:/a.m3u8", "3:C:/a.m3u8"],
      ["2"],
    ],
    [
      "one side moves, the other edits",
      list([3, "C"], [1, "A"], [2, "B"]),
      list([1, "A"], [2, "B!"], [3, "C"]),
      ["3:C:/a.m3u8", "1:A:/a.m3u8", "2:B!:/a.m3u8"],
      [],
    ],
    [
      "both move differently: this side's order, named",
      list([2, "B"], [1, "A"], [3, "C"]),
      list([1, "A"], [3, "C"], [2, "B"]),
      ["2:B:/a.m3u8", "1:A:/a.m3u8", "3:C:/a.m3u8"],
      ["order"],
    ],
    [
      "both make the same move: no overlap",
      list([3, "C"], [1, "A"], [2, "B"]),
      list([3, "C"], [1, "A"], [2, "B!"]),
      ["3:C:/a.m3u8", "1:A:/a.m3u8", "2:B!:/a.m3u8"],
      [],
    ],
  ])("%s", (_name, mine, theirs, expected, overlaps) => {
    const merged = merge(base, mine, theirs);
    expect(rows(merged.text)).toEqual(expected);
    expect(merged.overlaps.map((o) => o.key)).toEqual(overlaps);
    expect(merged.notes).toEqual([]);
  });

  test.each<[string, string, string, Choices, string[]]>([
    [
      "a field",
      list([1, "A"], [2, "mine"], [3, "C"]),
      list([1, "A"], [2, "theirs", "/b.m3u8"], [3, "C"]),
      { "2.nametv": "theirs" },
      ["1:A:/a.m3u8", "2:theirs:/b.m3u8", "3:C:/a.m3u8"],
    ],
    [
      "a record this side removed",
      list([1, "A"], [3, "C"]),
      list([1, "A"], [2, "B!"], [3, "C"]),
      { 2: "theirs" },
      ["1:A:/a.m3u8", "2:B!:/a.m3u8", "3:C:/a.m3u8"],
    ],
    [
      "a record the other side removed",
      list([1, "A"], [2, "B!"], [3, "C"]),
      list([1, "A"], [3, "C"]),
      { 2: "theirs" },
      ["1:A:/a.m3u8", "3:C:/a.m3u8"],
    ],
    [
      "the order",
      list([2, "B"], [1, "A"], [3, "C"]),
      list([1, "A"], [3, "C"], [2, "B"]),
      { order: "theirs" },
      ["1:A:/a.m3u8", "3:C:/a.m3u8", "2:B:/a.m3u8"],
    ],
  ])("the other side's value taken where chosen: %s", (_name, mine, theirs, choices, expected) => {
    expect(rows(merge(base, mine, theirs, choices).text)).toEqual(expected);
  });

  test("each overlap shows both sides readably", () => {
    const field = merge(base, list([1, "A"], [2, "mine"], [3, "C"]), list([1, "A"], [2, "theirs"], [3, "C"]));
    expect(field.overlaps).toEqual([
      { key: "2.nametv", place: "B (channel 2), name", mine: '"mine"', theirs: '"theirs"' },
    ]);
    const removed = merge(base, list([1, "A"], [3, "C"]), list([1, "A"], [2, "B", "/b.m3u8"], [3, "C"]));
    expect(removed.overlaps[0]).toMatchObject({
      place: "B (channel 2)",
      mine: "removed",
      theirs: 'kept, link changed from "/a.m3u8" to "/b.m3u8"',
    });
    const order = merge(base, list([3, "C"], [1, "A"], [2, "B"]), list([2, "B"], [1, "A"], [3, "C"]));
    expect(order.overlaps[0]).toMatchObject({
      mine: "moved C from 3 to 1",
      theirs: "moved B from 2 to 1",
    });
  });

  test("both add under one id: both kept, this side's under the next free id, and said", () => {
    const merged = merge(
      base,
      list([1, "A"], [2, "B"], [3, "C"], [4, "Mine new"]),
      list([1, "A"], [2, "B"], [3, "C"], [4, "Their new"]),
    );
    expect(rows(merged.text)).toEqual([
      "1:A:/a.m3u8",
      "2:B:/a.m3u8",
      "3:C:/a.m3u8",
      "5:Mine new:/a.m3u8",
      "4:Their new:/a.m3u8",
    ]);
    expect(merged.overlaps).toEqual([]);
    expect(merged.notes).toEqual([
      "your new channel Mine new now has the id 5, as 4 went to Their new in the other save",
    ]);
    // The same new record on both sides is one record.
    const twice = list([1, "A"], [2, "B"], [3, "C"], [4, "D"]);
    expect(merge(base, twice, twice)).toMatchObject({ notes: [], overlaps: [] });
  });

  test("a new id above the largest safe integer is not given: the smallest free one is", () => {
    const matches = (...ids: string[]) =>
      `[${ids.map((id, i) => `{"idmatch": ${id}, "nameequipe1": "T${i}", "nameequipe2": "U"}`).join(",")}]`;
    const top = "9007199254740991";
    const merged = listMerger(MATCH)(matches(top, "1"), matches(top, "1", "3"), matches(top, "1", "2", "3"));
    expect(merged.text).toMatch(/"idmatch": 4,\s+"nameequipe1": "T2"/);
    expect(merged.notes).toEqual([
      "your new match T2 – U now has the id 4, as 3 went to T3 – U in the other save",
    ]);
  });

  test("a list whose ids repeat is taken whole from one side, named when both changed it", () => {
    const repeated = list([1, "A"], [1, "A copy"], [2, "B"], [3, "C"]);
    expect(merge(base, repeated, base).overlaps).toEqual([]);
    expect(rows(merge(base, base, repeated).text)).toEqual(rows(repeated));
    const both = merge(base, repeated, list([1, "A"]));
    expect(both.overlaps.map((o) => o.key)).toEqual(["list"]);
    expect(rows(both.text)).toEqual(rows(repeated));
    expect(rows(merge(base, repeated, list([1, "A"]), { list: "theirs" }).text)).toEqual(["1:A:/a.m3u8"]);
  });
});

test("a configuration merges key by key, numbers kept as written, the choice taken per key", () => {
  const [b, mine, theirs] = [
    '{"title1":"a","title2":"b","title3":"c","timerad":30}',
    '{"title1":"mine","title2":"b","timerad":30.0}',
    '{"title1":"theirs","title2":"B","title3":"c2","timerad":30}',
  ];
  const merged = mergeObjects(b, mine, theirs);
  expect(JSON.parse(merged.text)).toEqual({ title1: "mine", title2: "B", timerad: 30 });
  expect(merged.text).toContain('"timerad": 30.0');
  expect(merged.overlaps).toEqual([
    { key: "title1", place: "title1", mine: '"mine"', theirs: '"theirs"' },
    { key: "title3", place: "title3", mine: "removed", theirs: '"c2"' },
  ]);
  const chosen = mergeObjects(b, mine, theirs, { title1: "theirs", title3: "theirs" });
  expect(JSON.parse(chosen.text)).toEqual({ title1: "theirs", title2: "B", title3: "c2", timerad: 30 });
});

test("edits made while the choices were shown go on top of the choices, and win where they meet", () => {
  const [b, sent, theirs] = [
    list([1, "A"], [2, "B"]),
    list([1, "A", "/mine.m3u8"], [2, "B"]),
    list([1, "A", "/theirs.m3u8"], [2, "B"]),
  ];
  const chosen = merge(b, sent, theirs, { "1.linklivetv": "theirs" });
  expect(onTop(merge, chosen, sent, undefined)).toBe(chosen);
  expect(rows(onTop(merge, chosen, sent, list([1, "A", "/mine.m3u8"], [2, "B later"])).text)).toEqual([
    "1:A:/theirs.m3u8",
    "2:B later:/a.m3u8",
  ]);
  expect(rows(onTop(merge, chosen, sent, list([1, "A", "/latest.m3u8"], [2, "B"])).text)).toEqual([
    "1:A:/latest.m3u8",
    "2:B:/a.m3u8",
  ]);
});
