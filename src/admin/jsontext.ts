import {
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  parseJson,
} from "../platform/json";

/** Documents are edited as parsed values whose numbers keep their exact text, and written back so. */
export { parseJson };

/** JSON text laid out as `JSON.stringify(value, null, 2)` lays it out, each number as written. */
export function toText(value: JsonValue): string {
  return `${write(value, "")}\n`;
}

// Records are replaced, never changed, when edited: the text of each is kept for as long as the
// record lives, so that writing a long list after one edit rewrites one record.
const itemTexts = new WeakMap<object, string>();

/** `toText` of a list, reusing the text of every record written before. */
export function listText(records: readonly JsonValue[]): string {
  if (records.length === 0) return "[]\n";
  const items = records.map((record) => {
    if (record === null || typeof record !== "object" || isJsonNumber(record)) return write(record, "  ");
    let text = itemTexts.get(record);
    if (text === undefined) {
      text = write(record, "  ");
      itemTexts.set(record, text);
    }
    return text;
  });
  return `[\n  ${items.join(",\n  ")}\n]\n`;
}

function write(value: JsonValue, indent: string): string {
  if (isJsonNumber(value)) return value.value;
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    return `[\n${value.map((item) => inner + write(item, inner)).join(",\n")}\n${indent}]`;
  }
  const entries = Object.entries(value);
  if (entries.length === 0) return "{}";
  const members = entries.map(([key, item]) => `${inner}${JSON.stringify(key)}: ${write(item, inner)}`);
  return `{\n${members.join(",\n")}\n${indent}}`;
}

const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * The value a field edited as text stands for. Numbers stay numbers when the text is one, with the
 * text as written (so a typed "5.0" reaches the server as 5.0, and is refused there with that
 * number named); `kind` is what the field held before.
 */
export function fromText(text: string, kind: JsonValue | undefined): JsonValue {
  if (isJsonNumber(kind) && NUMBER.test(text.trim())) return new JsonNumber(text.trim());
  if (typeof kind === "boolean" && (text === "true" || text === "false")) return text === "true";
  return text;
}

/**
 * The value of a field that holds an integer: a number with the text as typed whenever the text
 * is one, whatever the field held before (so clearing it and typing 6703 gives the number 6703).
 */
export function integerFromText(text: string): JsonValue {
  return NUMBER.test(text.trim()) ? new JsonNumber(text.trim()) : text;
}

export function recordsOf(text: string | null): JsonObject[] {
  if (text === null) return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
