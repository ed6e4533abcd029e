import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from "../platform/json";
import { byId, fieldChanges, fieldName, type KindNames, movedIds, nameOf, same, shownValue } from "./changes";
import { parseJson, toText } from "./jsontext";

/** One place both sides changed, each its own way: the person chooses which side it takes. */
export interface Overlap {
  /** Names the place for the choices: the same place gets the same key when merged again. */
  key: string;
  /** The place in words: "Goal TV (channel 6702), link", "title1", "the order of the list". */
  place: string;
  /** What each side made of it, readably. */
  mine: string;
  theirs: string;
}

export type Side = "mine" | "theirs";
/** Which side each overlap takes, by its key; an overlap not named takes this side's edit. */
export type Choices = Readonly<Record<string, Side>>;

/**
 * Edits made over one version put on top of a newer one: what only one side changed is taken
 * from that side, field by field; where both changed the same field, key or order, `text` takes
 * the side `choices` names (this side's unless told), and `overlaps` names each such place.
 * `notes` says what the merge did of its own accord (a new record given another id).
 */
export interface Merged {
  text: string;
  overlaps: Overlap[];
  notes: string[];
}

export type Merger = (base: string | null, mine: string, theirs: string | null, choices?: Choices) => Merged;

const ORDER = "the order of the list";

/**
 * A merge with the choices made, and then, when the editor was edited further while they were
 * shown (`then` to `now`), those edits on top of it: they are the latest word where they meet.
 */
export function onTop(merge: Merger, chosen: Merged, then: string, now: string | undefined): Merged {
  if (now === undefined || now === then) return chosen;
  const later = merge(then, now, chosen.text);
  return { text: later.text, overlaps: [], notes: [...chosen.notes, ...later.notes] };
}

/** A configuration merged key by key. */
export const mergeObjects: Merger = (baseText, mineText, theirsText, choices = {}) => {
  const base = objectOf(baseText);
  const mine = objectOf(mineText);
  const theirs = objectOf(theirsText);
  const overlaps: Overlap[] = [];
  const result: JsonObject = {};
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const [b, m, t] = [base[key], mine[key], theirs[key]];
    let value: JsonValue | undefined;
    if (same(m, b)) value = t;
    else if (same(t, b) || same(m, t)) value = m;
    else {
      overlaps.push({ key, place: key, mine: shownOrRemoved(m), theirs: shownOrRemoved(t) });
      value = choices[key] === "theirs" ? t : m;
    }
    if (value !== undefined) result[key] = value;
  }
  return { text: toText(result), overlaps, notes: [] };
};

const shownOrRemoved = (value: JsonValue | undefined) =>
  value === undefined ? "removed" : shownValue(value);

function objectOf(text: string | null): JsonObject {
  if (text === null) return {};
  const value = parseJson(text);
  return isJsonObject(value) ? value : {};
}

/**
 * A list merged record by record and, within a record both sides edited, field by field; records
 * are told apart by their id under the kind's `idKey`. A record each side added under the same id
 * is no overlap: both are kept, this side's under the next free id. A list whose ids are not all
 * distinct integers on every side cannot be matched up: it is one overlap, the whole list.
 */
export function listMerger(kind: KindNames): Merger {
  const label = kind.label.toLowerCase();
  return (baseText, mineText, theirsText, choices = {}) => {
    const base = listOf(baseText);
    const mine = listOf(mineText);
    const theirs = listOf(theirsText);
    const [b, m, t] = [byId(base, kind.idKey), byId(mine, kind.idKey), byId(theirs, kind.idKey)];
    if (!b || !m || !t) {
      const touched = !same(base, theirs) && !same(base, mine) && !same(mine, theirs);
      const overlaps: Overlap[] = touched
        ? [{ key: "list", place: "the whole list", mine: "your list", theirs: "the list as saved" }]
        : [];
      const theirsWin = touched ? choices.list === "theirs" : same(mine, base);
      return { text: toText(theirsWin ? theirs : mine), overlaps, notes: [] };
    }
    const overlaps: Overlap[] = [];
    const notes: string[] = [];
    const kept = new Map<string, JsonObject>();
    // This side's new records whose id the other side gave to a record of its own.
    const renumbered = new Map<string, string>();
    const free = freeIds(new Set([b, m, t].flatMap((map) => [...map.keys()]).map(BigInt)));
    const place = (id: string, record: JsonObject) => `${nameOf(kind, record)} (${label} ${id})`;
    const choose = (key: string, o: Omit<Overlap, "key">) => {
      overlaps.push({ key, ...o });
      return choices[key] === "theirs";
    };

    for (const id of new Set([...t.keys(), ...m.keys(), ...b.keys()])) {
      const [old, ours, other] = [b.get(id), m.get(id), t.get(id)];
      let value: JsonObject | undefined;
      if (same(ours, old)) value = other;
      else if (same(other, old) || same(ours, other)) value = ours;
      else if (old === undefined && ours !== undefined && other !== undefined) {
        const next = free.next().value.toString();
        kept.set(id, other);
        kept.set(next, { ...ours, [kind.idKey]: new JsonNumber(next) });
        renumbered.set(id, next);
        notes.push(
          `your new ${label} ${nameOf(kind, ours)} now has the id ${next}, as ${id} went to ${nameOf(kind, other)} in the other save`,
        );
        continue;
      } else if (old !== undefined && ours === undefined && other !== undefined) {
        const theirsWin = choose(`${id}`, {
          place: place(id, old),
          mine: "removed",
          theirs: `kept, ${fieldChanges(kind, old, other).join("; ")}`,
        });
        value = theirsWin ? other : undefined;
      } else if (old !== undefined && ours !== undefined && other === undefined) {
        const theirsWin = choose(`${id}`, {
          place: place(id, old),
          mine: `kept, ${fieldChanges(kind, old, ours).join("; ")}`,
          theirs: "removed",
        });
        value = theirsWin ? undefined : ours;
      } else if (old !== undefined && ours !== undefined && other !== undefined) {
        value = {};
        for (const key of new Set([...Object.keys(ours), ...Object.keys(other)])) {
          const [bf, mf, tf] = [old[key], ours[key], other[key]];
          let field: JsonValue | undefined;
          if (same(mf, bf)) field = tf;
          else if (same(tf, bf) || same(mf, tf)) field = mf;
          else {
            const theirsWin = choose(`${id}.${key}`, {
              place: `${place(id, old)}, ${fieldName(kind, key)}`,
              mine: shownOrRemoved(mf),
              theirs: shownOrRemoved(tf),
            });
            field = theirsWin ? tf : mf;
          }
          if (field !== undefined) value[key] = field;
        }
      }
      if (value !== undefined) kept.set(id, value);
    }

    // Each map holds its list's ids in the list's order.
    const baseOrder = [...b.keys()];
    const mineOrder = [...m.keys()].map((id) => renumbered.get(id) ?? id);
    const theirOrder = [...t.keys()];
    const mineMoved = reordered(baseOrder, mineOrder);
    const theirsMoved = reordered(baseOrder, theirOrder);
    let mineLeads = mineMoved;
    if (mineMoved && theirsMoved && !sameOrder(mineOrder, theirOrder, b)) {
      mineLeads = !choose("order", {
        place: ORDER,
        mine: moves(kind, base, mineOrder, m),
        theirs: moves(kind, base, theirOrder, t),
      });
    }
    const [lead, other] = mineLeads ? [mineOrder, theirOrder] : [theirOrder, mineOrder];
    const ids = lead.filter((id) => kept.has(id));
    const placed = new Set(ids);
    // Records only the other side has go after the record they follow there.
    other.forEach((id, i) => {
      if (!kept.has(id) || placed.has(id)) return;
      let after: string | undefined;
      for (let j = i - 1; j >= 0 && after === undefined; j--) {
        const prior = other[j] as string;
        if (placed.has(prior)) after = prior;
      }
      ids.splice(after === undefined ? 0 : ids.indexOf(after) + 1, 0, id);
      placed.add(id);
    });
    const records = ids.flatMap((id) => {
      const record = kept.get(id);
      return record === undefined ? [] : [record];
    });
    return { text: toText(records), overlaps, notes };
  };
}

/** The largest id a save takes: past it, phones read ids only roughly. */
const LARGEST_ID = BigInt(Number.MAX_SAFE_INTEGER);

/** Ids no record has: above the largest, or from 1 up once the largest is the largest there can be. */
function* freeIds(taken: Set<bigint>): Generator<bigint, never> {
  let next = 1n;
  for (const id of taken) if (id >= next) next = id + 1n;
  if (next > LARGEST_ID) next = 1n;
  for (;;) {
    if (!taken.has(next)) {
      taken.add(next);
      yield next;
    }
    next++;
  }
}

/** Whether the records a list shares with the base are in another order than there. */
function reordered(baseOrder: readonly string[], list: readonly string[]): boolean {
  const inList = new Set(list);
  const inBase = new Set(baseOrder);
  const common = list.filter((id) => inBase.has(id));
  const before = baseOrder.filter((id) => inList.has(id));
  return common.some((id, i) => id !== before[i]);
}

/** Whether both sides put the records they share (and the base has) in one order. */
function sameOrder(
  mine: readonly string[],
  theirs: readonly string[],
  base: Map<string, JsonObject>,
): boolean {
  const inTheirs = new Set(theirs);
  const inMine = new Set(mine);
  const a = mine.filter((id) => inTheirs.has(id) && base.has(id));
  const b = theirs.filter((id) => inMine.has(id) && base.has(id));
  return a.every((id, i) => id === b[i]);
}

/** A side's moves, readably: "moved Arena Sport 2 from 3 to 1". */
function moves(
  kind: KindNames,
  base: JsonValue[],
  order: string[],
  records: Map<string, JsonObject>,
): string {
  const baseOrder = [...(byId(base, kind.idKey)?.keys() ?? [])];
  const moved = movedIds(baseOrder, order);
  const from = new Map(baseOrder.map((id, i) => [id, i + 1]));
  const lines = order.flatMap((id, i) => {
    const record = records.get(id);
    return moved.has(id) && record ? [`moved ${nameOf(kind, record)} from ${from.get(id)} to ${i + 1}`] : [];
  });
  return lines.length > 5 ? `${lines.slice(0, 5).join("; ")} and ${lines.length - 5} more` : lines.join("; ");
}

function listOf(text: string | null): JsonValue[] {
  if (text === null) return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value : [];
}
