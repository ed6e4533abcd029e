import type { JsonObject } from "../platform/json";
import { recordsOf, toText } from "./jsontext";
import type { Opened } from "./rowlist";
import type { Finding } from "./rules/finding";

/**
 * The saved version as the editor writes it, to tell an edited list from it. When the rows were
 * opened from that very text, its records are already parsed.
 */
export function savedTextOf(saved: string | null | undefined, opened: Opened | undefined): string {
  const text = saved ?? "[]";
  return toText(text === opened?.text ? opened.records : recordsOf(text));
}

/**
 * The list's text. Rows as opened over the saved version, not one of them touched, are its saved
 * text, so that opening a list and leaving it never reads as a change (nor costs writing it out).
 */
export function listTextOf(
  records: JsonObject[],
  savedText: string | undefined,
  opened: Opened | undefined,
  saved: string | null | undefined,
): string {
  const start = opened?.text === saved ? opened?.records : undefined;
  const untouched = start?.length === records.length && records.every((r, i) => r === start[i]);
  return untouched && savedText !== undefined ? savedText : toText(records);
}

/** How many errors each row has, by its position in the list. */
export function errorsByRow(errors: readonly Finding[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const f of errors) if (f.row !== undefined) counts.set(f.row, (counts.get(f.row) ?? 0) + 1);
  return counts;
}
