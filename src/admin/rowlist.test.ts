import { describe, expect, test } from "vitest";
import type { JsonObject } from "../platform/json";
import { removeSelected } from "./bulk";
import { EMPTY_LIST, movedRows, type RowAction, type RowList, rowListReducer } from "./rowlist";

const named = (nametv: string): JsonObject => ({ nametv });
const opened = `[{"nametv":"A"},{"nametv":"B"},{"nametv":"C"}]`;
const run = (actions: RowAction[], from: RowList = EMPTY_LIST) => actions.reduce(rowListReducer, from);
const start = run([{ type: "open", start: { text: opened } }]);
/** The list as names, and what is open, by name. */
function shape(list: RowList) {
  const nameOf = (key: number | undefined) => list.rows?.find((r) => r.key === key)?.record.nametv;
  return {
    names: list.rows?.map((r) => r.record.nametv).join(""),
    editing: nameOf(list.editing),
    history: nameOf(list.historyOf),
    undoable: list.removed.map((group) => group.map((r) => r.row.record.nametv).join("")),
  };
}
const keyOf = (list: RowList, name: string) => list.rows?.find((r) => r.record.nametv === name)?.key;

describe("the editor's row list", () => {
  test.each<[string, (list: RowList) => RowAction[], ReturnType<typeof shape>]>([
    ["opened", () => [], { names: "ABC", editing: undefined, history: undefined, undoable: [] }],
    [
      "a new record goes last, its form open",
      () => [{ type: "add", record: named("D") }],
      { names: "ABCD", editing: "D", history: undefined, undoable: [] },
    ],
    [
      "a copy goes just after its record",
      () => [{ type: "duplicate", index: 0, copy: named("A2") }],
      { names: "AA2BC", editing: undefined, history: undefined, undoable: [] },
    ],
    [
      "a replaced record keeps its place",
      () => [{ type: "replace", index: 1, record: named("b") }],
      { names: "AbC", editing: undefined, history: undefined, undoable: [] },
    ],
    [
      "removing the row whose form and history are open closes them",
      (l) => [
        { type: "edit", key: keyOf(l, "B") },
        { type: "history", key: keyOf(l, "B") },
        { type: "remove", index: 1 },
      ],
      { names: "AC", editing: undefined, history: undefined, undoable: ["B"] },
    ],
    [
      "removing another row leaves the form open",
      (l) => [
        { type: "edit", key: keyOf(l, "B") },
        { type: "remove", index: 2 },
      ],
      { names: "AB", editing: "B", history: undefined, undoable: ["C"] },
    ],
    [
      "Undo takes back the latest removal first, at its place",
      () => [{ type: "remove", index: 0 }, { type: "remove", index: 1 }, { type: "undo" }],
      { names: "BC", editing: undefined, history: undefined, undoable: ["A"] },
    ],
    [
      "a bulk removal comes back whole",
      (l) => {
        const { rows, removed } = removeSelected(
          l.rows ?? [],
          new Set([keyOf(l, "A") ?? -1, keyOf(l, "C") ?? -1]),
        );
        return [{ type: "rows", rows }, { type: "removed", group: removed }, { type: "undo" }];
      },
      { names: "ABC", editing: undefined, history: undefined, undoable: [] },
    ],
    [
      "after a save nothing removed before comes back",
      () => [{ type: "remove", index: 0 }, { type: "saved" }, { type: "undo" }],
      { names: "BC", editing: undefined, history: undefined, undoable: [] },
    ],
    [
      "opening again closes what was open and forgets the removals",
      (l) => [
        { type: "edit", key: keyOf(l, "A") },
        { type: "remove", index: 2 },
        { type: "open", start: { text: opened } },
      ],
      { names: "ABC", editing: undefined, history: undefined, undoable: [] },
    ],
    [
      "while the document opens there are no rows",
      () => [{ type: "open", start: undefined }],
      { names: undefined, editing: undefined, history: undefined, undoable: [] },
    ],
  ])("%s", (_name, actions, expected) => {
    expect(shape(run(actions(start), start))).toEqual(expected);
  });

  test("keys are never given twice, across openings, new rows, copies and imports", () => {
    const grown = run(
      [
        { type: "add", record: named("D") },
        { type: "duplicate", index: 0, copy: named("A2") },
      ],
      start,
    );
    const reopened = rowListReducer(grown, { type: "open", start: { text: opened } });
    const imported = rowListReducer(reopened, {
      type: "records",
      records: ["X", "Y", "Z", "W", "V"].map(named),
    });
    const keys = (list: RowList) => list.rows?.map((r) => r.key) ?? [];
    // an import keeps the keys of the positions the list had, and gives new ones beyond them
    expect(keys(imported).slice(0, 3)).toEqual(keys(reopened));
    const given = [...keys(grown), ...keys(imported)];
    expect(new Set(given).size).toBe(given.length);
  });

  test("an opened text that is not JSON is told, and nothing of the rows changes", () => {
    const broken = rowListReducer(start, { type: "open", start: { text: "[{" } });
    expect(broken.parseError).toMatch(/./);
    expect(broken.rows).toBe(start.rows);
    expect(rowListReducer(broken, { type: "open", start: { text: opened } }).parseError).toBeUndefined();
  });

  test.each([
    { from: 0, to: 2, names: "BCA" },
    { from: 2, to: 0, names: "CAB" },
    { from: 1, to: 1, names: undefined },
    { from: 0, to: -1, names: undefined },
    { from: 0, to: 3, names: undefined },
    { from: 5, to: 0, names: undefined },
  ])("a move from $from to $to gives $names", ({ from, to, names }) => {
    expect(
      movedRows(start.rows, from, to)
        ?.map((r) => r.record.nametv)
        .join(""),
    ).toBe(names);
  });
});
