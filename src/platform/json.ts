/**
 * JSON values as the app reads them: numbers keep the exact text they were written with,
 * so that `1`, `1.0` and `1e2` stay three different values.
 */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A JSON number as written: `value` is its lexeme. */
export class JsonNumber {
  constructor(readonly value: string) {}
}

/**
 * Parses JSON text with exact numbers; throws a SyntaxError for anything that is not one valid
 * JSON value. The engine's JSON.parse checks the text and builds the values, so a key written
 * twice keeps its last value and an escaped key is the key it spells, exactly as JSON.parse reads
 * them; one pass over the text then puts each number's lexeme in place of the double.
 */
export function parseJson(text: string): JsonValue {
  const root: unknown = JSON.parse(text);
  if (typeof root === "number") return new JsonNumber(text.slice(...numberSpan(text)));
  if (root !== null && typeof root === "object") putLexemes(text, root as Container);
  return root as JsonValue;
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** A number written without fraction or exponent, such as `5` or `-12` (not `5.0`, not `1e2`). */
export function isJsonInteger(value: unknown): value is JsonNumber {
  return isJsonNumber(value) && isIntegerLexeme(value.value);
}

/** Digits with an optional minus sign; a char loop, because this runs for every id of a long list. */
export function isIntegerLexeme(lexeme: string): boolean {
  const start = lexeme.charCodeAt(0) === 45 ? 1 : 0;
  if (lexeme.length === start) return false;
  for (let i = start; i < lexeme.length; i++) {
    const c = lexeme.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A value in words, for messages: "a string", "the number 5.0", "an array". */
export function describeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (isJsonNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a string";
  return `${value}`;
}

/**
 * The text a configuration value is stored as: strings as they are, integers as their digits,
 * other numbers as the shortest text that reads back as the same double (with ".0" when whole),
 * booleans as "true"/"false", null as "null".
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (isJsonNumber(value)) return numberTextForm(value.value);
  return JSON.stringify(value, (_key, v) => (isJsonNumber(v) ? Number(v.value) : v));
}

function numberTextForm(lexeme: string): string {
  if (isIntegerLexeme(lexeme)) {
    const digits = lexeme.replace(/^(-?)0+(?=\d)/, "$1");
    return digits === "-0" ? "0" : digits;
  }
  const n = Number(lexeme);
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

type Container = Record<string, unknown> | unknown[];

/** One open array or object of the text, and where in the parsed tree it lands. */
interface Level {
  /** The parsed container at this path, or undefined where the tree holds no container. */
  readonly into: Container | undefined;
  readonly isArray: boolean;
  index: number;
  key: string;
  expectKey: boolean;
}

const QUOTE = 34;
const BACKSLASH = 92;

/**
 * Replaces every number of the tree JSON.parse built from `text` with its lexeme. The text is
 * walked in order, and each number is written to the path its keys and indices spell in the tree,
 * where the tree still holds a number. A key written twice resolves to the value JSON.parse kept,
 * and that value is met last in the text, so its lexeme is the one left in place; an earlier
 * value's lexeme only ever lands where a later one overwrites it. Only valid JSON is walked:
 * JSON.parse has thrown for anything else.
 */
function putLexemes(text: string, root: Container): void {
  const levels: Level[] = [];
  let level: Level | undefined;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (level?.expectKey) {
        const raw = text.slice(i + 1, end);
        level.key = raw.includes("\\") ? (JSON.parse(text.slice(i, end + 1)) as string) : raw;
        level.expectKey = false;
      }
      i = end + 1;
    } else if (c === 123 || c === 91) {
      const found = level === undefined ? root : slot(level);
      const into = found !== null && typeof found === "object" ? (found as Container) : undefined;
      if (level) levels.push(level);
      level = { into, isArray: c === 91, index: 0, key: "", expectKey: c === 123 };
      i++;
    } else if (c === 125 || c === 93) {
      level = levels.pop();
      i++;
    } else if (c === 44) {
      if (level?.isArray) level.index++;
      else if (level) level.expectKey = true;
      i++;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let end = i + 1;
      while (isNumberChar(text.charCodeAt(end))) end++;
      if (level?.into !== undefined) {
        const current = slot(level);
        if (typeof current === "number" || current instanceof JsonNumber) {
          const lexeme = new JsonNumber(text.slice(i, end));
          if (level.isArray) (level.into as unknown[])[level.index] = lexeme;
          else (level.into as Record<string, unknown>)[level.key] = lexeme;
        }
      }
      i = end;
    } else {
      i++;
    }
  }
}

/** What the tree holds at a level's current index or key; own members only. */
function slot(level: Level): unknown {
  const { into } = level;
  if (into === undefined) return undefined;
  if (level.isArray) return Array.isArray(into) ? into[level.index] : undefined;
  return !Array.isArray(into) && Object.hasOwn(into, level.key) ? into[level.key] : undefined;
}

/** The position of the quote that closes the string opened at `start`. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  // A quote after an odd run of backslashes is part of the string.
  while (text.charCodeAt(end - 1) === BACKSLASH) {
    let k = end - 2;
    while (text.charCodeAt(k) === BACKSLASH) k--;
    if ((end - 1 - k) % 2 === 0) break;
    end = text.indexOf('"', end + 1);
  }
  return end;
}

function numberSpan(text: string): [number, number] {
  let start = 0;
  while (!(text.charCodeAt(start) === 45 || isDigit(text.charCodeAt(start)))) start++;
  let end = start + 1;
  while (isNumberChar(text.charCodeAt(end))) end++;
  return [start, end];
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}
