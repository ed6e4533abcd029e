import type { JsonObject } from "../platform/json";
import { jsonTextForm } from "../platform/json";

/** What of a long list is shown: rows matching a search and filters, in list order or sorted by a column. */
export interface ListView {
  /** Matched, case- and accent-blind, against the search keys' texts. */
  search: string;
  /** A stream type to keep, or "" for every type. */
  type: string;
  stopped: "all" | "stopped" | "running";
  /** Keys whose texts a column sorts by; undefined keeps the list's own order (what the app shows). */
  sortKeys?: string[];
  descending?: boolean;
}

/** The whole list in its own order; spread over a view, it clears the sort as well. */
export const ALL: ListView = { search: "", type: "", stopped: "all", sortKeys: undefined, descending: false };

export const textOf = (record: JsonObject, key: string): string =>
  record[key] === undefined ? "" : jsonTextForm(record[key]);

export const isStopped = (record: JsonObject) => record.livestopped === "yes";

const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

// Records are never changed in place (an edit makes a new one), so each one's folded text is
// worked out once, not at every key press of a search.
const searchTexts = new WeakMap<JsonObject, { keys: string[]; text: string }>();

function searchText(record: JsonObject, keys: string[]): string {
  const known = searchTexts.get(record);
  if (known?.keys === keys) return known.text;
  const text = fold(keys.map((key) => textOf(record, key)).join("\n"));
  searchTexts.set(record, { keys, text });
  return text;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** Whether the view shows the whole list in its own order, so that rows can be dragged within it. */
export const showsListOrder = (view: ListView) =>
  view.search.trim() === "" && view.type === "" && view.stopped === "all" && view.sortKeys === undefined;

/** Positions in `records` of the rows the view shows, in the order it shows them. */
export function viewRows(records: readonly JsonObject[], view: ListView, searchKeys: string[]): number[] {
  const words = fold(view.search).split(/\s+/).filter(Boolean);
  const shown: { index: number; record: JsonObject }[] = [];
  records.forEach((record, index) => {
    if (view.type !== "" && textOf(record, "typelive") !== view.type) return;
    if (view.stopped !== "all" && isStopped(record) !== (view.stopped === "stopped")) return;
    if (words.length > 0) {
      const haystack = searchText(record, searchKeys);
      if (!words.every((word) => haystack.includes(word))) return;
    }
    shown.push({ index, record });
  });
  const keys = view.sortKeys;
  if (keys !== undefined) {
    const sorted = shown.map(({ index, record }) => ({
      index,
      text: keys.map((key) => textOf(record, key)).join(" "),
    }));
    // Array.prototype.sort is stable: rows that compare equal keep their list order.
    sorted.sort((a, b) => collator.compare(a.text, b.text) * (view.descending ? -1 : 1));
    return sorted.map(({ index }) => index);
  }
  const positions = shown.map(({ index }) => index);
  return view.descending ? positions.reverse() : positions;
}

/** The stream types the list uses, for the type filter. */
export function typesOf(records: readonly JsonObject[]): string[] {
  return [...new Set(records.map((r) => textOf(r, "typelive")))].sort(collator.compare);
}

/** A copy of `items` with the item at `from` moved to `to` (both positions in the list, clamped). */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const target = Math.max(0, Math.min(items.length - 1, to));
  const [item] = next.splice(from, 1);
  next.splice(target, 0, item as T);
  return next;
}
