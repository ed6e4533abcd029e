import { LosslessNumber, parse as parseLossless } from "lossless-json";
import type { JsonValue } from "./json";

/**
 * Parses JSON text as `parseJson` does (numbers keep the exact text they were written with), but
 * fast for the shape our lists have: an array of flat objects. The engine's JSON.parse checks the
 * syntax and builds the values; one scan over the text outside its strings then finds the lexeme
 * of each number, which is put in place of the double JSON.parse made of it. Text of any other
 * shape (a number nested deeper, a top level that is not an array) goes through lossless-json,
 * so the result is exact either way. Throws a SyntaxError for text that is not one JSON value.
 *
 * JSON.parse's source-text reviver would also give the lexemes, but calling back for every value
 * makes it about ten times slower than a bare JSON.parse in Chromium.
 */
export function parseExactJson(text: string): JsonValue {
  const list = scanList(text);
  if (list === undefined) return parseJsonLastKeyWins(text);
  const { elements, found } = list;
  const keys = new KeyCache(text);
  for (let f = 0; f < found.length; f += 5) {
    const element = elements[found[f]!] as Record<string, unknown>;
    const key = keys.at(found[f + 1]!, found[f + 2]!);
    if (key === "__proto__") return parseJsonLastKeyWins(text);
    // With duplicate keys JSON.parse keeps the last value. Numbers met later for the same key
    // replace ours; a last value that is no number is left alone.
    const current = element[key];
    if (typeof current === "number" || current instanceof LosslessNumber) {
      element[key] = checkedNumber(text.slice(found[f + 3]!, found[f + 4]!));
    }
  }
  return elements as JsonValue;
}

/** JSON text parsed by the engine, with the places of the numbers that are members of its elements. */
export interface ScannedList {
  /** What JSON.parse made of the text: numbers are doubles, their lexemes are in the text. */
  readonly elements: unknown[];
  /** Quintuples (element index, key start, key end, lexeme start, lexeme end), in text order. */
  readonly found: Int32Array;
}

/**
 * Parses a JSON array with JSON.parse and finds each number that is a direct member of one of its
 * element objects. Undefined when the text has another shape (a top level that is not an array, a
 * number anywhere else): the caller then parses it with lossless-json. Throws a SyntaxError for
 * text that is not JSON.
 */
export function scanList(text: string): ScannedList | undefined {
  // Scanned before it is parsed, so that the thousands of objects JSON.parse makes are not yet
  // there to slow the garbage collector while the scan allocates. Positions found in text that is
  // not JSON are never used: JSON.parse throws first.
  const found = scanMemberNumbers(text);
  const parsed: unknown = JSON.parse(text);
  if (found === undefined || !Array.isArray(parsed)) return undefined;
  return { elements: parsed, found };
}

/** lossless-json, reading duplicate keys as JSON.parse does: the last one wins. */
export function parseJsonLastKeyWins(text: string): JsonValue {
  return parseLossless(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/**
 * A LosslessNumber for a lexeme that JSON.parse has already accepted. The constructor would test
 * it against a number pattern again, which costs more than everything else done per number here.
 */
function checkedNumber(lexeme: string): LosslessNumber {
  const number = Object.create(LosslessNumber.prototype) as { value: string; isLosslessNumber: boolean };
  number.value = lexeme;
  number.isLosslessNumber = true;
  return number as LosslessNumber;
}

const QUOTE = 34;
const BACKSLASH = 92;

/**
 * The few keys that hold numbers come back thousands of times. Handing the property lookup the
 * same string each time, instead of a fresh slice of the text, keeps it on V8's fast path (a
 * fresh slice must be looked up in the string table first, which tripled the cost of this step).
 */
class KeyCache {
  private readonly known: string[] = [];
  constructor(private readonly text: string) {}

  at(start: number, end: number): string {
    const length = end - start - 1;
    for (const key of this.known) {
      if (key.length === length && this.text.startsWith(key, start + 1)) return key;
    }
    const raw = this.text.slice(start + 1, end);
    if (raw.includes("\\")) return JSON.parse(this.text.slice(start, end + 1)) as string;
    // Only keys written without escapes may be compared with the text as they are.
    if (this.known.length < 16) this.known.push(raw);
    return raw;
  }
}

function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/**
 * For JSON text whose top level is an array: every number that is a direct member of an element
 * object, as flat quintuples (element index, key start, key end, lexeme start, lexeme
 * end). Undefined when a number sits anywhere else. Only the text between strings is read char
 * by char; strings are skipped with indexOf, which is what keeps this close to JSON.parse's speed.
 */
export function scanMemberNumbers(text: string): Int32Array | undefined {
  let found = new Int32Array(1024);
  let count = 0;
  const n = text.length;
  let depth = 0;
  let element = 0;
  let inObject = false;
  let lastStringStart = -1;
  let lastStringEnd = -1;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = text.indexOf('"', i + 1);
      // A quote after an odd run of backslashes is part of the string.
      while (text.charCodeAt(j - 1) === BACKSLASH) {
        let k = j - 2;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = text.indexOf('"', j + 1);
      }
      if (j < 0) return undefined;
      // In valid JSON the string just before a member's number is that member's key.
      lastStringStart = i;
      lastStringEnd = j;
      i = j + 1;
    } else if (c <= 32) {
      i++;
    } else if (c === 44) {
      if (depth === 1) element++;
      i++;
    } else if (c === 123 || c === 91) {
      depth++;
      if (depth === 2) inObject = c === 123;
      i++;
    } else if (c === 125 || c === 93) {
      depth--;
      i++;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      if (depth !== 2 || !inObject) return undefined;
      let j = i + 1;
      while (j < n && isNumberChar(text.charCodeAt(j))) j++;
      if (count + 5 > found.length) {
        const larger = new Int32Array(found.length * 2);
        larger.set(found);
        found = larger;
      }
      found[count] = element;
      found[count + 1] = lastStringStart;
      found[count + 2] = lastStringEnd;
      found[count + 3] = i;
      found[count + 4] = j;
      count += 5;
      i = j;
    } else {
      i++;
    }
  }
  return found.subarray(0, count);
}
