import type { JsonObject } from "../platform/json";
import { ALL, type ListView, viewRows } from "./listview";

/** Rows shown at a time: a list of thousands is read a page at a time, searched, filtered, sorted. */
export const PAGE_SIZE = 50;

/** The page asked for, kept within the pages that `count` rows shown fill (one at least). */
export function pageOf(count: number, page: number): { pages: number; current: number; first: number } {
  const pages = Math.max(1, Math.ceil(count / PAGE_SIZE));
  const current = Math.min(page, pages - 1);
  return { pages, current, first: current * PAGE_SIZE };
}

/**
 * The view and page that show the row at list position `index`: the view as it is when it shows
 * that row, or the whole list when it hides it.
 */
export function revealing(
  records: readonly JsonObject[],
  view: ListView,
  searchKeys: string[],
  index: number,
): { view: ListView; page: number } {
  const place = viewRows(records, view, searchKeys).indexOf(index);
  if (place < 0) return { view: ALL, page: Math.floor(index / PAGE_SIZE) };
  return { view, page: Math.floor(place / PAGE_SIZE) };
}

const sameKeys = (a: string[] | undefined, b: string[] | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/** How a column's header shows the sort: the column sorted by, ascending or descending, or not. */
export function sortStateOf(
  view: ListView,
  keys: string[] | undefined,
): "ascending" | "descending" | undefined {
  if (!sameKeys(keys, view.sortKeys)) return undefined;
  return view.descending ? "descending" : "ascending";
}

/** A click on a column's header: sorts by it, ascending, or turns its order round. */
export function sortedBy(view: ListView, keys: string[] | undefined): Partial<ListView> {
  return { sortKeys: keys, descending: sameKeys(keys, view.sortKeys) ? !view.descending : false };
}
