import { parseJsonLastKeyWins, type ScannedList, scanList } from "../platform/exactjson";
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from "../platform/json";

/** A list element that cannot become a record: names the key at fault and, once known, the index. */
export class RecordError extends TypeError {
  constructor(
    readonly key: string | undefined,
    readonly problem: string,
    readonly index?: number,
  ) {
    super(
      [index === undefined ? undefined : `element ${index}`, key === undefined ? undefined : `key "${key}"`]
        .filter(Boolean)
        .concat(problem)
        .join(": "),
    );
    this.name = "RecordError";
  }
}

/**
 * The values of one list element, read by key. Each read throws a RecordError naming the key when
 * the key is missing, null, or of another type. Records read their keys through this, so that one
 * reading rule serves both ways a list is parsed.
 */
export interface Fields {
  string(key: string): string;
  /** The lexeme of a number written without fraction or exponent (`5.0` and `1e2` do not count). */
  integer(key: string): string;
}

export type RecordReader<T> = (fields: Fields) => T;

export function describeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (isJsonNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a string";
  return `${value}`;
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

// The record keys are none of Object.prototype's names, so a plain read tells a missing key.
function present<V>(object: Record<string, V>, key: string): V {
  const value = object[key];
  if (value === undefined) throw new RecordError(key, "missing");
  if (value === null) throw new RecordError(key, "null");
  return value;
}

/** Fields of a decoded JSON object whose numbers carry their lexemes. */
class JsonFields implements Fields {
  constructor(private readonly json: JsonObject) {}

  string(key: string): string {
    const value = present(this.json, key);
    if (typeof value !== "string")
      throw new RecordError(key, `expected a string, found ${describeJson(value)}`);
    return value;
  }

  integer(key: string): string {
    const value = present(this.json, key);
    if (!isJsonNumber(value) || !isIntegerLexeme(value.value))
      throw new RecordError(key, `expected an integer, found ${describeJson(value)}`);
    return value.value;
  }
}

export function fieldsOf(value: JsonValue): Fields {
  if (!isJsonObject(value))
    throw new RecordError(undefined, `expected an object, found ${describeJson(value)}`);
  return new JsonFields(value);
}

/**
 * All or nothing: every element, in order, must become a record; the first that does not fails
 * the whole list, with its index.
 */
export function recordsFromJson<T>(value: JsonValue, read: RecordReader<T>): T[] {
  if (!Array.isArray(value))
    throw new RecordError(undefined, `expected an array, found ${describeJson(value)}`);
  const records = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    try {
      records[i] = read(fieldsOf(value[i]!));
    } catch (error) {
      throw withIndex(error, i);
    }
  }
  return records;
}

function withIndex(error: unknown, index: number): unknown {
  return error instanceof RecordError ? new RecordError(error.key, error.problem, index) : error;
}

/**
 * A list from JSON text, all or nothing, as `recordsFromJson` reads it, but fast: the engine's
 * JSON.parse builds the values, and the lexemes of the numbers under `integerKeys` (the keys that
 * `read` wants as integers) are looked up in the text. Lists of flat objects, the shape every list
 * of ours has, are walked in step with those values, or find those keys with indexOf when written
 * with escapes; other shapes are scanned, or in the end go through the lossless parser. Throws a
 * SyntaxError for text that is not JSON.
 */
export function recordsFromText<T>(text: string, read: RecordReader<T>, integerKeys: readonly string[]): T[] {
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed)) {
    const lexemes = flatListLexemes(text, parsed, integerKeys);
    if (lexemes?.every((found) => found !== undefined)) {
      try {
        return readEach(parsed, read, (element, i) => new KeyedFields(element, i, integerKeys, lexemes));
      } catch (error) {
        // The scan below tells the same fault, with every number described as it was written.
        if (!(error instanceof RecordError)) throw error;
      }
    }
  }
  const list = scanList(text);
  if (list === undefined) return recordsFromJson(parseJsonLastKeyWins(text), read);
  const { elements, found } = list;
  const escapes = text.includes("\\");
  let next = 0;
  return readEach(elements, read, (element, i) => {
    const from = next;
    while (next < found.length && found[next] === i) next += 5;
    return new ScannedFields(text, found, from, next, element, escapes);
  });
}

function readEach<T>(
  elements: unknown[],
  read: RecordReader<T>,
  fieldsOfElement: (element: Record<string, unknown>, index: number) => Fields,
): T[] {
  const records = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    try {
      if (element === null || typeof element !== "object" || Array.isArray(element)) {
        throw new RecordError(undefined, `expected an object, found ${describePlain(element, () => "")}`);
      }
      records[i] = read(fieldsOfElement(element as Record<string, unknown>, i));
    } catch (error) {
      throw withIndex(error, i);
    }
  }
  return records;
}

/** Whether every element is an object whose members hold no object or array. */
function flatObjects(elements: unknown[]): boolean {
  for (const element of elements) {
    if (element === null || typeof element !== "object" || Array.isArray(element)) return false;
    for (const key in element) {
      const value = (element as Record<string, unknown>)[key];
      if (value !== null && typeof value === "object") return false;
    }
  }
  return true;
}

/**
 * For a list of flat objects: the lexemes of the numbers under `keys`, per key, by element index.
 * Text with no backslash is walked along the values JSON.parse made of it, which finds them
 * fastest; other text, or text the walk cannot follow, has its keys searched for. Undefined when
 * the elements are not all flat objects.
 */
function flatListLexemes(
  text: string,
  elements: unknown[],
  keys: readonly string[],
): ((string | undefined)[] | undefined)[] | undefined {
  const walked = text.includes("\\") ? undefined : walkFlatList(text, elements, keys);
  if (walked !== undefined) return walked;
  if (!flatObjects(elements)) return undefined;
  const places = keyValuePlaces(text, keys);
  return keys.map((key, k) => memberLexemes(text, elements, key, places[k]!));
}

/**
 * The lexemes of the numbers under `keys` in a list of flat objects written without escapes,
 * found by walking the text member by member in step with the objects JSON.parse made of it.
 * Without escapes a string's text is its value between quotes, so the walk steps over each string
 * by its length, and over each key too: the engine lists an object's keys in the order they were
 * written, except keys that read as array indices (which come first, and make the walk give up),
 * and an object must close after as many members as it has keys, which a key written twice (the
 * engine keeps one) cannot. Every step checks the punctuation it lands on; the walk gives up
 * (undefined) wherever the text and the objects do not go together, a nested value included.
 */
function walkFlatList(
  text: string,
  elements: unknown[],
  keys: readonly string[],
): (string | undefined)[][] | undefined {
  const lexemes = keys.map(() => new Array<string | undefined>(elements.length));
  let p = skipSpace(text, 0);
  if (text.charCodeAt(p) !== 91) return undefined;
  p++;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (element === null || typeof element !== "object" || Array.isArray(element)) return undefined;
    p = skipSpace(text, p);
    if (i > 0) {
      if (text.charCodeAt(p) !== 44) return undefined;
      p = skipSpace(text, p + 1);
    }
    if (text.charCodeAt(p) !== 123) return undefined;
    p++;
    let first = true;
    for (const key in element) {
      p = skipSpace(text, p);
      if (!first) {
        if (text.charCodeAt(p) !== 44) return undefined;
        p = skipSpace(text, p + 1);
      }
      first = false;
      const close = p + key.length + 1;
      const lead = key.charCodeAt(0);
      if (text.charCodeAt(p) !== 34 || text.charCodeAt(close) !== 34 || (lead >= 48 && lead <= 57)) {
        return undefined;
      }
      p = skipSpace(text, close + 1);
      if (text.charCodeAt(p) !== 58) return undefined;
      p = skipSpace(text, p + 1);
      const value = (element as Record<string, unknown>)[key];
      if (typeof value === "string") {
        const end = p + value.length + 1;
        if (text.charCodeAt(p) !== 34 || text.charCodeAt(end) !== 34) return undefined;
        p = end + 1;
      } else if (typeof value === "number") {
        let end = p + 1;
        while (isNumberChar(text.charCodeAt(end))) end++;
        const k = keys.indexOf(key);
        if (k >= 0) lexemes[k]![i] = text.slice(p, end);
        p = end;
      } else if (value === true || value === null) {
        p += 4;
      } else if (value === false) {
        p += 5;
      } else {
        return undefined;
      }
    }
    p = skipSpace(text, p);
    if (text.charCodeAt(p) !== 125) return undefined;
    p++;
  }
  p = skipSpace(text, p);
  return text.charCodeAt(p) === 93 ? lexemes : undefined;
}

function skipSpace(text: string, at: number): number {
  let p = at;
  while (isSpace(text.charCodeAt(p))) p++;
  return p;
}

/**
 * Where the values of the keys named `keys` start, per key, in text order. In valid JSON a quote
 * followed by a colon ends a key; when that key's text is one of ours and its opening quote is not
 * escaped, it is that key and nothing else. One pass over the text serves all the keys. A key
 * written with escapes, or with space before its colon, is not found here: the counts then
 * disagree and the caller scans.
 */
function keyValuePlaces(text: string, keys: readonly string[]): number[][] {
  const places = keys.map((): number[] => []);
  const lastChars = keys.map((key) => key.charCodeAt(key.length - 1));
  for (let at = text.indexOf('":'); at >= 0; at = text.indexOf('":', at + 2)) {
    const last = text.charCodeAt(at - 1);
    for (let k = 0; k < keys.length; k++) {
      if (last !== lastChars[k]) continue;
      const key = keys[k]!;
      const open = at - key.length - 1;
      if (open < 0 || text.charCodeAt(open) !== 34 || !text.startsWith(key, open + 1)) continue;
      let b = open - 1;
      while (text.charCodeAt(b) === 92) b--;
      if ((open - 1 - b) % 2 === 1) continue;
      let p = at + 2;
      while (isSpace(text.charCodeAt(p))) p++;
      places[k]!.push(p);
    }
  }
  return places;
}

/**
 * For a list of flat objects: the lexeme of `key`'s number in each element that has the key, by
 * element index. With no nesting, the n-th place of the key belongs to the n-th element that has
 * it. Undefined when the counts disagree (the key written with escapes, or twice in one object).
 */
function memberLexemes(
  text: string,
  elements: unknown[],
  key: string,
  values: number[],
): (string | undefined)[] | undefined {
  const lexemes = new Array<string | undefined>(elements.length);
  let next = 0;
  for (let i = 0; i < elements.length; i++) {
    const value = (elements[i] as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (next === values.length) return undefined;
    const start = values[next++]!;
    if (typeof value !== "number") continue;
    let end = start + 1;
    while (isNumberChar(text.charCodeAt(end))) end++;
    lexemes[i] = text.slice(start, end);
  }
  return next === values.length ? lexemes : undefined;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** Fields of one flat element, with the lexemes found for the integer keys. */
class KeyedFields implements Fields {
  constructor(
    private readonly object: Record<string, unknown>,
    private readonly index: number,
    private readonly integerKeys: readonly string[],
    private readonly lexemes: (string | undefined)[][],
  ) {}

  string(key: string): string {
    const value = present(this.object, key);
    if (typeof value !== "string") throw new RecordError(key, "expected a string");
    return value;
  }

  integer(key: string): string {
    const value = present(this.object, key);
    const at = this.integerKeys.indexOf(key);
    if (at < 0) throw new Error(`"${key}" is read as an integer but was not named as one`);
    const lexeme = typeof value === "number" ? this.lexemes[at]![this.index] : undefined;
    if (lexeme === undefined || !isIntegerLexeme(lexeme)) throw new RecordError(key, "expected an integer");
    return lexeme;
  }
}

/** A value from JSON.parse described as `describeJson` would; numbers by their lexeme. */
function describePlain(value: unknown, lexeme: () => string): string {
  if (value === null) return "null";
  if (typeof value === "number") return `the number ${lexeme()}`;
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a string";
  return `${value}`;
}

/**
 * Fields of one element that JSON.parse built, with the text positions of its numbers: a number's
 * lexeme is sliced from the text only when it is read.
 */
class ScannedFields implements Fields {
  constructor(
    private readonly text: string,
    /** Quintuples (element, key start, key end, lexeme start, lexeme end), this element's in [from, to). */
    private readonly found: ScannedList["found"],
    private readonly from: number,
    private readonly to: number,
    private readonly object: Record<string, unknown>,
    /** Whether the text has any backslash: only then can a key be written with escapes. */
    private readonly escapes: boolean,
  ) {}

  string(key: string): string {
    const value = present(this.object, key);
    if (typeof value !== "string") throw this.wrongType(key, value, "a string");
    return value;
  }

  integer(key: string): string {
    const value = present(this.object, key);
    if (typeof value === "number") {
      const lexeme = this.lexeme(key);
      if (isIntegerLexeme(lexeme)) return lexeme;
    }
    throw this.wrongType(key, value, "an integer");
  }

  private wrongType(key: string, value: unknown, expected: string): RecordError {
    return new RecordError(
      key,
      `expected ${expected}, found ${describePlain(value, () => this.lexeme(key))}`,
    );
  }

  /**
   * The lexeme of the member `key`, whose value JSON.parse made a number. With duplicate keys
   * JSON.parse keeps the last, so the search runs from the end.
   */
  private lexeme(key: string): string {
    const { text, found } = this;
    for (let f = this.to - 5; f >= this.from; f -= 5) {
      const start = found[f + 1]!;
      const end = found[f + 2]!;
      const sameText = end - start - 1 === key.length && text.startsWith(key, start + 1);
      if (
        sameText ||
        (this.escapes && hasBackslash(text, start, end) && JSON.parse(text.slice(start, end + 1)) === key)
      ) {
        return text.slice(found[f + 3]!, found[f + 4]!);
      }
    }
    throw new Error(`no number found for key "${key}"`);
  }
}

function hasBackslash(text: string, start: number, end: number): boolean {
  for (let i = start + 1; i < end; i++) if (text.charCodeAt(i) === 92) return true;
  return false;
}
