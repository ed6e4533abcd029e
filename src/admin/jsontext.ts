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

// Where the engine has it (Chromium), JSON.rawJSON lets the engine's own JSON.stringify write each
// number as written, many times faster than the walk below on a list of thousands of records.
const rawJSON = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;

/** JSON text laid out as `JSON.stringify(value, null, 2)` lays it out, each number as written. */
export function toText(value: JsonValue): string {
  if (rawJSON) return `${JSON.stringify(value, (_key, v) => (isJsonNumber(v) ? rawJSON(v.value) : v), 2)}\n`;
  return `${write(value, "")}\n`;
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

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

// Where the engine hands a reviver each number's source text (Chromium), one native pass reads a
// list with exact numbers; elsewhere parseJson's two passes do. Both keep the last of a repeated key.
const numbersWithSource = (() => {
  let source: string | undefined;
  try {
    JSON.parse("1.0", ((_key, value, context) => {
      source = context?.source;
      return value;
    }) as SourceReviver);
  } catch {
    return false;
  }
  return source === "1.0";
})();

/** parseJson, as fast as the engine allows. */
export function parseExact(text: string): JsonValue {
  if (!numbersWithSource) return parseJson(text);
  return JSON.parse(text, ((_key, value, context) => {
    if (typeof value !== "number") return value;
    const source = context?.source;
    if (source === undefined) throw new Error("JSON.parse gave a number without its source text");
    return new JsonNumber(source);
  }) as SourceReviver);
}

export function recordsOf(text: string | null): JsonObject[] {
  if (text === null) return [];
  const value = parseExact(text);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
