import type { JsonObject } from "../platform/json";
import { textOf } from "./listview";

/** One record a find-and-replace would change: its position in the list and the field before and after. */
export interface Replacement {
  index: number;
  before: string;
  after: string;
  /** How many times the text was found in the field. */
  found: number;
}

export interface ReplacePlan {
  changes: Replacement[];
  /** Every time the text was found, over all the changed records. */
  found: number;
}

/**
 * What replacing `find` with `by` in one field would do to the records at `positions`. The text is
 * found as typed, letter for letter (no patterns, no case folding), since what operators replace is
 * a host or a path, where a dot is a dot.
 */
export function planReplace(
  records: readonly JsonObject[],
  positions: Iterable<number>,
  key: string,
  find: string,
  by: string,
): ReplacePlan {
  const changes: Replacement[] = [];
  let found = 0;
  if (find === "") return { changes, found };
  for (const index of positions) {
    const record = records[index];
    if (record === undefined || record[key] === undefined) continue;
    const before = textOf(record, key);
    const parts = before.split(find);
    if (parts.length < 2) continue;
    const after = parts.join(by);
    found += parts.length - 1;
    if (after !== before) changes.push({ index, before, after, found: parts.length - 1 });
  }
  changes.sort((a, b) => a.index - b.index);
  return { changes, found };
}
