import { expect, test } from "vitest";
import { JsonNumber, type JsonObject } from "../platform/json";
import { changeSelected, putBack, removeSelected, setField, setStopped } from "./bulk";
import { CHANNEL } from "./fields";
import { viewRows } from "./listview";
import { planReplace } from "./replace";
import { everyShown, extend, NOTHING, type Selection, toggle, within } from "./selection";

const picked = (selection: Selection) => [...selection.keys].sort((a, b) => a - b);

test.each<[string, (order: number[]) => Selection, number[]]>([
  ["one row", () => toggle(NOTHING, 4), [4]],
  ["one row picked twice is dropped", () => toggle(toggle(NOTHING, 4), 4), []],
  // the order shown, not the keys' order: a sorted view picks what the operator sees between them
  ["a range down, in the order shown", (order) => extend(toggle(NOTHING, 7), order, 2), [2, 3, 7, 9]],
  [
    "a range up, added to what was picked",
    (order) => extend(toggle(toggle(NOTHING, 5), 2), order, 9),
    [2, 3, 5, 9],
  ],
  ["Shift with nothing picked yet picks one", (order) => extend(NOTHING, order, 3), [3]],
  ["Shift on a row not shown changes nothing", (order) => extend(toggle(NOTHING, 7), order, 42), [7]],
  ["all matching", (order) => everyShown(order), [1, 2, 3, 5, 7, 9]],
])("selection: %s", (_name, pick, expected) => {
  const order = [5, 7, 9, 3, 2, 1];
  expect(picked(pick(order))).toEqual(expected);
});

test("a filter change cuts the selection to the rows it still shows, and their range starts anew", () => {
  const channels: JsonObject[] = ["Goal TV", "Arena 1", "Goal Plus", "Arena 2"].map((nametv, i) => ({
    idtv: new JsonNumber(String(i + 1)),
    nametv,
    linklivetv: "/live.m3u8",
    livestopped: i === 2 ? "yes" : "no",
  }));
  const all = { search: "", type: "", stopped: "all" as const };
  const everything = everyShown(viewRows(channels, all, ["nametv"]));
  const goal = viewRows(channels, { ...all, search: "goal" }, ["nametv"]);
  expect(picked(within(everything, goal))).toEqual([0, 2]);
  const running = viewRows(channels, { ...all, stopped: "running" }, ["nametv"]);
  const anchored = toggle(NOTHING, 2);
  const cut = within(anchored, running);
  expect(cut.anchor).toBeUndefined();
  expect(picked(extend(cut, running, 3))).toEqual([3]);
  const kept = toggle(NOTHING, 1);
  expect(within(kept, running)).toBe(kept);
});

const rows = ["A", "B", "C", "D", "E"].map((nametv, key) => ({
  key: key * 10,
  record: {
    idtv: new JsonNumber(String(key + 1)),
    nametv,
    livestopped: key === 1 ? "yes" : "no",
  } as JsonObject,
}));

test("stopping the selected rows changes only those that were running, and leaves the others as they were", () => {
  const next = changeSelected(rows, new Set([0, 10, 30]), setStopped(true));
  expect(next.map((r) => r.record.livestopped)).toEqual(["yes", "yes", "no", "yes", "no"]);
  expect(next[1]).toBe(rows[1]);
  expect(next[2]).toBe(rows[2]);
  expect(changeSelected(next, new Set([10]), setStopped(false))[1]?.record.livestopped).toBe("no");
});

test("a field set on the selection is read as its form reads it", () => {
  const id = CHANNEL.fields.find((f) => f.key === "idtv")!;
  const name = CHANNEL.fields.find((f) => f.key === "nametv")!;
  const [first] = changeSelected(rows, new Set([0]), setField(id, "6703"));
  expect(first?.record.idtv).toEqual(new JsonNumber("6703"));
  expect(changeSelected(rows, new Set([20]), setField(name, "C"))[2]).toBe(rows[2]);
});

test("rows removed together come back at their places, also after other removals", () => {
  const { rows: left, removed } = removeSelected(rows, new Set([0, 20, 40]));
  expect(left.map((r) => r.record.nametv)).toEqual(["B", "D"]);
  expect(removed.map((r) => r.index)).toEqual([0, 2, 4]);
  expect(putBack(left, removed)).toEqual(rows);
  // D taken out after them, and not yet put back: the rest go back around the gap
  const { rows: fewer } = removeSelected(left, new Set([30]));
  expect(putBack(fewer, removed).map((r) => r.record.nametv)).toEqual(["A", "B", "C", "E"]);
});

const links = [
  "http://old.example/live/1.m3u8",
  "http://old.example/live/old.example.m3u8",
  "http://oldXexample/live/3.m3u8",
  "https://new.example/4.m3u8",
].map((linklivetv, i) => ({ idtv: new JsonNumber(String(i + 1)), linklivetv }) as JsonObject);

test.each<[string, number[], string, string, { changed: number[]; found: number; after?: string[] }]>([
  [
    "a host across the list: every time it is found, a dot only a dot",
    [0, 1, 2, 3],
    "old.example",
    "cdn.example",
    {
      changed: [0, 1],
      found: 3,
      after: ["http://cdn.example/live/1.m3u8", "http://cdn.example/live/cdn.example.m3u8"],
    },
  ],
  ["in the selection only", [3, 1], "example", "test", { changed: [1, 3], found: 3 }],
  ["no match", [0, 1, 2, 3], "nowhere", "x", { changed: [], found: 0 }],
  ["case as typed", [0, 1, 2, 3], "OLD.EXAMPLE", "x", { changed: [], found: 0 }],
  ["pattern characters are plain text", [0, 1, 2, 3], "live/.*", "x", { changed: [], found: 0 }],
  ["found but replaced by itself: nothing to change", [0], "old", "old", { changed: [], found: 1 }],
  ["nothing to find", [0, 1, 2, 3], "", "x", { changed: [], found: 0 }],
])("find and replace: %s", (_name, positions, find, by, expected) => {
  const plan = planReplace(links, positions, "linklivetv", find, by);
  expect(plan.changes.map((c) => c.index)).toEqual(expected.changed);
  expect(plan.found).toBe(expected.found);
  if (expected.after) expect(plan.changes.map((c) => c.after)).toEqual(expected.after);
  for (const change of plan.changes) expect(change.before).toBe(links[change.index]?.linklivetv);
});

test("a field the records lack, or a number, is replaced in its text", () => {
  const ids = planReplace(links, [0, 1, 2, 3], "idtv", "3", "9");
  expect(ids.changes).toEqual([{ index: 2, before: "3", after: "9", found: 1 }]);
  expect(planReplace(links, [0], "descriptiontv", "a", "b").changes).toEqual([]);
});
