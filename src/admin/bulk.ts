import type { JsonObject } from "../platform/json";
import type { Field } from "./fields";
import { fromText, integerFromText } from "./jsontext";
import { isStopped, textOf } from "./listview";

/** A record with a key of its own for this editing session: positions change as rows move. */
export interface KeyedRecord {
  key: number;
  record: JsonObject;
}

/** A row taken out of the list, with the position it had, so that it can be put back there. */
export interface Removed<R extends KeyedRecord = KeyedRecord> {
  row: R;
  index: number;
}

/**
 * The rows with `change` made to each selected record. A record the change leaves as it was stays
 * the same object, so that a list nothing really changed in still reads as unchanged.
 */
export function changeSelected<R extends KeyedRecord>(
  rows: readonly R[],
  keys: ReadonlySet<number>,
  change: (record: JsonObject) => JsonObject,
): R[] {
  return rows.map((row) => {
    if (!keys.has(row.key)) return row;
    const record = change(row.record);
    return record === row.record ? row : { ...row, record };
  });
}

export const setStopped =
  (stopped: boolean) =>
  (record: JsonObject): JsonObject =>
    isStopped(record) === stopped ? record : { ...record, livestopped: stopped ? "yes" : "no" };

/** Sets a field to the value typed, read as the record's form reads it. */
export const setField =
  (field: Field, text: string) =>
  (record: JsonObject): JsonObject => {
    if (record[field.key] !== undefined && textOf(record, field.key) === text) return record;
    const value = field.integer ? integerFromText(text) : fromText(text, record[field.key]);
    return { ...record, [field.key]: value };
  };

/** The rows left, and the ones taken out with their positions, first to last. */
export function removeSelected<R extends KeyedRecord>(
  rows: readonly R[],
  keys: ReadonlySet<number>,
): { rows: R[]; removed: Removed<R>[] } {
  const left: R[] = [];
  const removed: Removed<R>[] = [];
  rows.forEach((row, index) => {
    if (keys.has(row.key)) removed.push({ row, index });
    else left.push(row);
  });
  return { rows: left, removed };
}

/** Puts removed rows back at their positions (or at the end, if the list has since grown shorter). */
export function putBack<R extends KeyedRecord>(rows: readonly R[], removed: readonly Removed<R>[]): R[] {
  const next = [...rows];
  // First to last, each position counts the rows put back before it, as it did when they were taken out.
  for (const { row, index } of [...removed].sort((a, b) => a.index - b.index))
    next.splice(Math.min(index, next.length), 0, row);
  return next;
}

/** The rows with a find-and-replace made: each planned record's field takes its text after. */
export function replaceIn<R extends KeyedRecord>(
  rows: readonly R[],
  changes: readonly { index: number; after: string }[],
  field: Field,
): R[] {
  const next = [...rows];
  for (const { index, after } of changes) {
    const row = next[index];
    if (row !== undefined) next[index] = { ...row, record: setField(field, after)(row.record) };
  }
  return next;
}
