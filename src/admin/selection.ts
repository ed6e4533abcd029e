/**
 * The rows an operator has picked for a bulk change, by their keys (which stay with a row as it
 * moves). The anchor is the row last picked on its own: Shift picks everything from it to the row
 * clicked, in the order the rows are shown.
 */
export interface Selection {
  keys: ReadonlySet<number>;
  anchor?: number;
}

export const NOTHING: Selection = { keys: new Set() };

/** Picks or drops one row, which becomes the anchor. */
export function toggle(selection: Selection, key: number): Selection {
  const keys = new Set(selection.keys);
  if (!keys.delete(key)) keys.add(key);
  return { keys, anchor: key };
}

/**
 * Adds every row from the anchor to `key` (both included) in the order shown; with no anchor in
 * view, picks `key` alone.
 */
export function extend(selection: Selection, order: readonly number[], key: number): Selection {
  const from = selection.anchor === undefined ? -1 : order.indexOf(selection.anchor);
  const to = order.indexOf(key);
  if (to < 0) return selection;
  if (from < 0) return toggle(selection, key);
  const keys = new Set(selection.keys);
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) keys.add(order[i] as number);
  return { keys, anchor: selection.anchor };
}

/** Every row shown: all that match the search and filters, on every page. */
export function everyShown(order: readonly number[]): Selection {
  return { keys: new Set(order), anchor: undefined };
}

/**
 * The selection cut to the rows shown, so that a bulk change never reaches a row the search or a
 * filter hides; the same object when nothing was cut.
 */
export function within(selection: Selection, order: readonly number[]): Selection {
  if (selection.keys.size === 0) return selection;
  const shown = new Set(order);
  let cut = false;
  for (const key of selection.keys) if (!shown.has(key)) cut = true;
  if (!cut) return selection;
  const keys = new Set([...selection.keys].filter((key) => shown.has(key)));
  const anchor = selection.anchor !== undefined && shown.has(selection.anchor) ? selection.anchor : undefined;
  return { keys, anchor };
}
