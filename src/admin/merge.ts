import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue } from "../platform/json";
import { parseJson, toText } from "./jsontext";

/**
 * Edits made over one version put on top of a newer one: what only one side changed is taken
 * from that side; where both changed the same thing (a key, a record, the order), `text` takes
 * this side's edit and `overlaps` names each such place.
 */
export interface Merged {
  text: string;
  overlaps: string[];
}

export type Merger = (base: string | null, mine: string, theirs: string | null) => Merged;

const same = (a: JsonValue | undefined, b: JsonValue | undefined) =>
  a === undefined || b === undefined ? a === b : toText(a) === toText(b);

/** A configuration merged key by key. */
export const mergeObjects: Merger = (baseText, mineText, theirsText) => {
  const base = objectOf(baseText);
  const mine = objectOf(mineText);
  const theirs = objectOf(theirsText);
  const overlaps: string[] = [];
  const result: JsonObject = {};
  const keys = [...new Set([...Object.keys(theirs), ...Object.keys(mine)])];
  for (const key of keys) {
    const [b, m, t] = [base[key], mine[key], theirs[key]];
    let value: JsonValue | undefined;
    if (same(m, b)) value = t;
    else if (same(t, b) || same(m, t)) value = m;
    else {
      overlaps.push(key);
      value = m;
    }
    if (value !== undefined) result[key] = value;
  }
  return { text: toText(result), overlaps };
};

function objectOf(text: string | null): JsonObject {
  if (text === null) return {};
  const value = parseJson(text);
  return isJsonObject(value) ? value : {};
}

/**
 * A list merged record by record, records told apart by their id under `idKey`. A list whose ids
 * are not all distinct integers on every side cannot be matched up: it is taken from this side
 * whole, and named as one overlap when the other side changed it too.
 */
export function listMerger(idKey: string, label: string): Merger {
  return (baseText, mineText, theirsText) => {
    const base = listOf(baseText);
    const mine = listOf(mineText);
    const theirs = listOf(theirsText);
    const [b, m, t] = [byId(base, idKey), byId(mine, idKey), byId(theirs, idKey)];
    if (!b || !m || !t) {
      const touched = !same(base, theirs) && !same(base, mine) && !same(mine, theirs);
      return { text: toText(mine), overlaps: touched ? ["the whole list"] : [] };
    }
    const overlaps: string[] = [];
    const name = (id: string) => `${label} ${id}`;
    const kept = new Map<string, JsonValue>();
    for (const id of new Set([...t.keys(), ...m.keys(), ...b.keys()])) {
      const [old, ours, other] = [b.get(id), m.get(id), t.get(id)];
      let value: JsonValue | undefined;
      if (same(ours, old)) value = other;
      else if (same(other, old) || same(ours, other)) value = ours;
      else {
        overlaps.push(name(id));
        value = ours;
      }
      if (value !== undefined) kept.set(id, value);
    }
    // Each map holds its list's ids in the list's order.
    const [baseOrder, mineOrder, theirOrder] = [[...b.keys()], [...m.keys()], [...t.keys()]];
    const reordered = (list: string[]) => {
      const common = list.filter((id) => b.has(id));
      const before = baseOrder.filter((id) => common.includes(id));
      return common.some((id, i) => id !== before[i]);
    };
    const mineMoved = reordered(mineOrder);
    if (mineMoved && reordered(theirOrder)) overlaps.push("the order of the list");
    const [lead, other] = mineMoved ? [mineOrder, theirOrder] : [theirOrder, mineOrder];
    const ids = lead.filter((id) => kept.has(id));
    // Records only the other side has go after the record they follow there.
    other.forEach((id, i) => {
      if (!kept.has(id) || ids.includes(id)) return;
      const after = other
        .slice(0, i)
        .reverse()
        .find((prior) => ids.includes(prior));
      ids.splice(after === undefined ? 0 : ids.indexOf(after) + 1, 0, id);
    });
    const records = ids.flatMap((id) => {
      const record = kept.get(id);
      return record === undefined ? [] : [record];
    });
    return { text: toText(records), overlaps };
  };
}

function listOf(text: string | null): JsonValue[] {
  if (text === null) return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value : [];
}

function idOf(record: JsonValue, idKey: string): string | undefined {
  const id = isJsonObject(record) ? record[idKey] : undefined;
  return isJsonInteger(id) ? BigInt(id.value).toString() : undefined;
}

function byId(list: JsonValue[], idKey: string): Map<string, JsonValue> | undefined {
  const map = new Map<string, JsonValue>();
  for (const record of list) {
    const id = idOf(record, idKey);
    if (id === undefined || map.has(id)) return undefined;
    map.set(id, record);
  }
  return map;
}
