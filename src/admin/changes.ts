import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue, jsonTextForm } from "../platform/json";
import { CHANNEL, MATCH, type RecordKind } from "./fields";
import { parseExact, toText } from "./jsontext";

/** What of a record kind the readable changes need: how records are told apart and named. */
export type KindNames = Pick<RecordKind, "label" | "document" | "idKey" | "fields">;

export const same = (a: JsonValue | undefined, b: JsonValue | undefined) =>
  a === undefined || b === undefined ? a === b : toText(a) === toText(b);

/** A value as a person reads it in a sentence: texts quoted, "(empty)", "(none)" for a missing key. */
export function shownValue(value: JsonValue | undefined): string {
  if (value === undefined) return "(none)";
  if (value === "") return "(empty)";
  if (typeof value === "string") return JSON.stringify(value);
  return jsonTextForm(value);
}

/** The record's id as digits, or undefined when it has no integer id. */
export function idOf(record: JsonValue | undefined, idKey: string): string | undefined {
  const id = isJsonObject(record) ? record[idKey] : undefined;
  return isJsonInteger(id) ? BigInt(id.value).toString() : undefined;
}

/** The records of a list by id, in the list's order; undefined when ids are missing or repeat. */
export function byId(list: readonly JsonValue[], idKey: string): Map<string, JsonObject> | undefined {
  const map = new Map<string, JsonObject>();
  for (const record of list) {
    const id = idOf(record, idKey);
    if (id === undefined || map.has(id) || !isJsonObject(record)) return undefined;
    map.set(id, record);
  }
  return map;
}

/** How a person knows a record: its name ("Goal TV", "Lions – Tigers"), else its kind and id. */
export function nameOf(kind: KindNames, record: JsonObject): string {
  const text = (key: string) => {
    const value = record[key];
    return typeof value === "string" ? value.trim() : "";
  };
  const name =
    kind.document === "matches"
      ? [text("nameequipe1"), text("nameequipe2")].filter(Boolean).join(" – ")
      : text("nametv");
  return name || `${kind.label} ${idOf(record, kind.idKey) ?? "without an id"}`;
}

/** A field's name in a sentence: "link", "name", or the key itself for a key the editor does not know. */
export function fieldName(kind: KindNames, key: string): string {
  const field = kind.fields.find((f) => f.key === key);
  return field ? field.label.toLowerCase() : key;
}

/** Each field that differs between two versions of one record, as "link changed from … to …". */
export function fieldChanges(kind: KindNames, before: JsonObject, after: JsonObject): string[] {
  const lines: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [old, now] = [before[key], after[key]];
    if (same(old, now)) continue;
    lines.push(`${fieldName(kind, key)} changed from ${shownValue(old)} to ${shownValue(now)}`);
  }
  return lines;
}

/**
 * The ids, among those both orders hold, that moved: all but a longest run that kept its order,
 * so that one row dragged to the top is one move, not a shift of every row it passed.
 */
export function movedIds(before: readonly string[], after: readonly string[]): Set<string> {
  const place = new Map(before.map((id, i) => [id, i]));
  const common = after.filter((id) => place.has(id));
  const seq = common.map((id) => place.get(id) ?? 0);
  // Longest increasing subsequence, in O(n log n), with links back to rebuild it.
  const tails: number[] = [];
  const back: number[] = new Array(seq.length).fill(-1);
  seq.forEach((value, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((seq[tails[mid] ?? 0] ?? 0) < value) lo = mid + 1;
      else hi = mid;
    }
    back[i] = lo > 0 ? (tails[lo - 1] ?? -1) : -1;
    tails[lo] = i;
  });
  const kept = new Set<string>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = back[i] ?? -1) kept.add(common[i] ?? "");
  return new Set(common.filter((id) => !kept.has(id)));
}

/** One change of a list, and the record it is about. */
export interface Change {
  id?: string;
  text: string;
}

/**
 * What changed from one version of a list to the next, record by record, in the newer list's
 * order ("added Nord West TV", "Goal TV: link changed from … to …", "moved Arena Sport 2 from 3 to
 * 1"), then what was removed. Undefined when the records cannot be told apart by id.
 */
export function listChanges(
  kind: KindNames,
  beforeList: readonly JsonValue[],
  afterList: readonly JsonValue[],
): Change[] | undefined {
  const before = byId(beforeList, kind.idKey);
  const after = byId(afterList, kind.idKey);
  if (!before || !after) return undefined;
  const beforeOrder = [...before.keys()];
  const afterOrder = [...after.keys()];
  const moved = movedIds(beforeOrder, afterOrder);
  const oldPlace = new Map(beforeOrder.map((id, i) => [id, i + 1]));
  const changes: Change[] = [];
  afterOrder.forEach((id, i) => {
    const now = after.get(id) as JsonObject;
    const old = before.get(id);
    if (old === undefined) {
      changes.push({ id, text: `added ${nameOf(kind, now)}` });
      return;
    }
    // A renamed record is told by the name it had, which the next line says it lost.
    const name = nameOf(kind, old);
    if (moved.has(id)) changes.push({ id, text: `moved ${name} from ${oldPlace.get(id)} to ${i + 1}` });
    if (same(old, now)) return;
    for (const line of fieldChanges(kind, old, now)) changes.push({ id, text: `${name}: ${line}` });
  });
  for (const [id, old] of before) {
    if (!after.has(id)) changes.push({ id, text: `removed ${nameOf(kind, old)}` });
  }
  return changes;
}

/** What changed between two versions of a configuration, key by key. */
export function objectChanges(before: JsonObject, after: JsonObject): Change[] {
  const changes: Change[] = [];
  for (const key of new Set([...Object.keys(after), ...Object.keys(before)])) {
    const [old, now] = [before[key], after[key]];
    if (same(old, now)) continue;
    if (old === undefined) changes.push({ id: key, text: `added ${key}: ${shownValue(now)}` });
    else if (now === undefined) changes.push({ id: key, text: `removed ${key} (it was ${shownValue(old)})` });
    else changes.push({ id: key, text: `${key} changed from ${shownValue(old)} to ${shownValue(now)}` });
  }
  return changes;
}

/** The record kind of a document ("channels/67", "matches"), or undefined for a configuration. */
export function kindOfDocument(docId: string): RecordKind | undefined {
  if (docId.startsWith("channels/")) return CHANNEL;
  if (docId === "matches") return MATCH;
  return undefined;
}

function parsedOrNothing(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return parseExact(text);
  } catch {
    return undefined;
  }
}

/**
 * What changed from one text of a document to the next, readably; undefined when either text is
 * not a document of its kind that can be compared part by part (the line difference says it then).
 */
export function documentChanges(
  docId: string,
  before: string | null,
  after: string | null,
): Change[] | undefined {
  const [old, now] = [
    parsedOrNothing(before ?? (kindOfDocument(docId) ? "[]" : "{}")),
    parsedOrNothing(after),
  ];
  const kind = kindOfDocument(docId);
  if (kind) return Array.isArray(old) && Array.isArray(now) ? listChanges(kind, old, now) : undefined;
  return isJsonObject(old) && isJsonObject(now) ? objectChanges(old, now) : undefined;
}

/**
 * What changed of one record from one version of a list to the next: its fields, its place, or
 * its coming or going; undefined when the lists cannot be matched up by id.
 */
export function recordChanges(
  kind: KindNames,
  id: string,
  beforeList: readonly JsonValue[],
  afterList: readonly JsonValue[],
): string[] | undefined {
  const before = byId(beforeList, kind.idKey);
  const after = byId(afterList, kind.idKey);
  if (!before || !after) return undefined;
  const [old, now] = [before.get(id), after.get(id)];
  if (old === undefined) return now === undefined ? [] : [`added ${nameOf(kind, now)}`];
  if (now === undefined) return [`removed ${nameOf(kind, old)}`];
  const lines: string[] = [];
  const [beforeOrder, afterOrder] = [[...before.keys()], [...after.keys()]];
  if (movedIds(beforeOrder, afterOrder).has(id)) {
    lines.push(`moved from ${beforeOrder.indexOf(id) + 1} to ${afterOrder.indexOf(id) + 1}`);
  }
  return [...lines, ...fieldChanges(kind, old, now)];
}
