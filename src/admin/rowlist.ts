import type { JsonObject } from "../platform/json";
import { type KeyedRecord, putBack, type Removed } from "./bulk";
import { recordsOf } from "./jsontext";
import { moveItem } from "./listview";

/** A record with a key of its own for this editing session: positions change as rows move. */
export type Row = KeyedRecord;

/** The text the rows were opened from, and its records as parsed, to tell an untouched list. */
export interface Opened {
  text: string | null;
  records: JsonObject[];
}

/** An editor's list of records: its rows, what can be undone, and which row's form or history is open. */
export interface RowList {
  /** Undefined until the list is opened. */
  rows: Row[] | undefined;
  opened: Opened | undefined;
  /** Why the text opened is no list of records; the editor then edits nothing. */
  parseError: string | undefined;
  /**
   * Every removal since the list was opened or saved, the latest last: Undo takes them back in
   * turn (the rows of a bulk removal together).
   */
  removed: Removed<Row>[][];
  /** The key of the row whose form is open. */
  editing: number | undefined;
  /** The key of the row whose history is shown. */
  historyOf: number | undefined;
  /** The key the next new row gets: keys are never reused within an editing session. */
  nextKey: number;
}

export const EMPTY_LIST: RowList = {
  rows: undefined,
  opened: undefined,
  parseError: undefined,
  removed: [],
  editing: undefined,
  historyOf: undefined,
  nextKey: 0,
};

export type RowAction =
  /** The document's text to start from, or undefined while it is being opened. */
  | { type: "open"; start: { text: string | null } | undefined }
  /** A new record at the end, with its form open. */
  | { type: "add"; record: JsonObject }
  | { type: "replace"; index: number; record: JsonObject }
  /** A copy of the row at `index`, put just after it. */
  | { type: "duplicate"; index: number; copy: JsonObject }
  | { type: "remove"; index: number }
  /** Rows moved, or changed by a bulk tool, keys kept. */
  | { type: "rows"; rows: Row[] }
  /** Rows a bulk tool took out, to be undone together. */
  | { type: "removed"; group: Removed<Row>[] }
  /** A whole new list of records (an import): each position keeps the key it had. */
  | { type: "records"; records: JsonObject[] }
  | { type: "undo" }
  /** The list was saved: what was removed before can no longer be undone. */
  | { type: "saved" }
  | { type: "edit"; key: number | undefined }
  | { type: "history"; key: number | undefined };

/** The rows with the one at `from` moved to `to`; undefined for a move that goes nowhere or off the list. */
export function movedRows(rows: readonly Row[] | undefined, from: number, to: number): Row[] | undefined {
  if (rows?.[from] === undefined || from === to || to < 0 || to >= rows.length) return undefined;
  return moveItem(rows, from, to);
}

/** A removal closes the form and the history of a row it took out. */
function closeRemoved(list: RowList, group: readonly Removed<Row>[]): RowList {
  const gone = (key: number | undefined) => group.some((r) => r.row.key === key);
  return {
    ...list,
    removed: [...list.removed, [...group]],
    editing: gone(list.editing) ? undefined : list.editing,
    historyOf: gone(list.historyOf) ? undefined : list.historyOf,
  };
}

export function rowListReducer(list: RowList, action: RowAction): RowList {
  const { rows } = list;
  switch (action.type) {
    case "open": {
      const reset = { ...list, editing: undefined, historyOf: undefined, removed: [], parseError: undefined };
      if (action.start === undefined) return { ...reset, rows: undefined };
      let records: JsonObject[];
      try {
        records = recordsOf(action.start.text);
      } catch (error) {
        return { ...reset, parseError: error instanceof Error ? error.message : String(error) };
      }
      const keyed = records.map((record, i) => ({ key: list.nextKey + i, record }));
      return {
        ...reset,
        rows: keyed,
        opened: { text: action.start.text, records },
        nextKey: list.nextKey + records.length,
      };
    }
    case "add": {
      if (rows === undefined) return list;
      const row = { key: list.nextKey, record: action.record };
      return { ...list, rows: [...rows, row], editing: row.key, nextKey: list.nextKey + 1 };
    }
    case "replace": {
      const current = rows?.[action.index];
      if (rows === undefined || current === undefined) return list;
      const next = [...rows];
      next[action.index] = { key: current.key, record: action.record };
      return { ...list, rows: next };
    }
    case "duplicate": {
      if (rows === undefined) return list;
      const next = [...rows];
      next.splice(action.index + 1, 0, { key: list.nextKey, record: action.copy });
      return { ...list, rows: next, nextKey: list.nextKey + 1 };
    }
    case "remove": {
      const row = rows?.[action.index];
      if (rows === undefined || row === undefined) return list;
      const left = rows.filter((_, j) => j !== action.index);
      return closeRemoved({ ...list, rows: left }, [{ row, index: action.index }]);
    }
    case "rows":
      return { ...list, rows: action.rows };
    case "removed":
      return closeRemoved(list, action.group);
    case "records": {
      let nextKey = list.nextKey;
      const next = action.records.map((record, i) => ({ key: rows?.[i]?.key ?? nextKey++, record }));
      return { ...list, rows: next, nextKey };
    }
    case "undo": {
      const last = list.removed[list.removed.length - 1];
      if (rows === undefined || last === undefined) return list;
      return { ...list, rows: putBack(rows, last), removed: list.removed.slice(0, -1) };
    }
    case "saved":
      return { ...list, removed: [] };
    case "edit":
      return { ...list, editing: action.key };
    case "history":
      return { ...list, historyOf: action.key };
  }
}
