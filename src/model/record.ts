import {
  describeJson,
  isIntegerLexeme,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
} from "../platform/json";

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
  /** A text the record may leave out: undefined when the key is absent, and an error for any other type. */
  optionalString(key: string): string | undefined;
  /** The lexeme of a number written without fraction or exponent (`5.0` and `1e2` do not count). */
  integer(key: string): string;
  /** The same check as `integer`, for a value that is checked and then dropped. */
  checkInteger(key: string): void;
}

export type RecordReader<T> = (fields: Fields) => T;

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

  optionalString(key: string): string | undefined {
    return this.json[key] === undefined ? undefined : this.string(key);
  }

  integer(key: string): string {
    const value = present(this.json, key);
    if (!isJsonNumber(value) || !isIntegerLexeme(value.value))
      throw new RecordError(key, `expected an integer, found ${describeJson(value)}`);
    return value.value;
  }

  checkInteger(key: string): void {
    this.integer(key);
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
  let i = 0;
  for (const element of value) {
    try {
      records[i] = read(fieldsOf(element));
    } catch (error) {
      throw withIndex(error, i);
    }
    i++;
  }
  return records;
}

function withIndex(error: unknown, index: number): unknown {
  return error instanceof RecordError ? new RecordError(error.key, error.problem, index) : error;
}

/**
 * Reads one element that JSON.parse built, in a list whose integers are known to be written as
 * such: the record, or undefined when the element does not fit, so that the list is read again the
 * exact way, which also words the fault. Whatever it returns must be what the exact reader makes
 * of the same element.
 */
export type ParsedReader<T> = (element: unknown) => T | undefined;

/**
 * A list from JSON text, all or nothing, exactly as `recordsFromJson` reads `parseJson`'s value of
 * it, but fast for the lists the server sends: the engine's JSON.parse builds the values, and one
 * regular-expression search over the text shows that every number under `integerKeys` (the keys
 * that `read` wants as integers) is written as an integer. Each element is then read by
 * `readParsed`, by default `read` over the parsed values. A list that search cannot vouch for, or
 * that fails, is read again the exact way, which also words the error. Throws a SyntaxError for
 * text that is not JSON.
 */
export function recordsFromText<T>(
  text: string,
  read: RecordReader<T>,
  integerKeys: readonly string[],
  readParsed: ParsedReader<T> = parsedReader(read),
): T[] {
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed) && integersAsWritten(text, integerKeys)) {
    const records = new Array<T>(parsed.length);
    let i = 0;
    for (; i < parsed.length; i++) {
      const record = readParsed(parsed[i]);
      if (record === undefined) break;
      records[i] = record;
    }
    if (i === parsed.length) return records;
  }
  return recordsFromJson(parseJson(text), read);
}

/** `read` over the values JSON.parse built; undefined for an element that does not fit. */
function parsedReader<T>(read: RecordReader<T>): ParsedReader<T> {
  const fields = new ParsedFields();
  return (element) => {
    try {
      return read(fields.of(element));
    } catch (error) {
      if (error instanceof RecordError) return undefined;
      throw error;
    }
  };
}

/**
 * Whether every member of valid JSON `text` named by one of `keys` holds an integer lexeme, at
 * any depth and however often a key is repeated; so whichever of them JSON.parse kept, a double
 * it made under one of the keys gives back its lexeme, as long as it is a safe integer.
 *
 * In valid JSON a quote, one of the keys, a quote and a colon are that key, or, where the first
 * quote is escaped, the tail of a longer key, which can only turn a yes into a no. A key spelled
 * with escapes would not be seen: the keys are plain words, which only \u escapes can spell, so
 * a text with a \u escape in front of a key's quote and colon gets a no.
 */
function integersAsWritten(text: string, keys: readonly string[]): boolean {
  if (text.includes("\\") && ESCAPED_WORD_KEY.test(text)) return false;
  return !nonIntegerMember(keys).test(text);
}

/** A \u escape followed by word characters or more \u escapes, up to the quote and colon of a key. */
const ESCAPED_WORD_KEY = /\\u[0-9A-Fa-f]{4}(?:\w|\\u[0-9A-Fa-f]{4})*"[ \t\n\r]*:/;

const nonIntegerMembers = new Map<string, RegExp>();

/** Finds a member named by `keys` whose value is anything but an integer lexeme. */
function nonIntegerMember(keys: readonly string[]): RegExp {
  const names = keys.join("|");
  let pattern = nonIntegerMembers.get(names);
  if (pattern === undefined) {
    if (!keys.every((key) => /^\w+$/.test(key)))
      throw new Error(`integer keys must be plain words: ${names}`);
    // The space after the colon sits inside the look-ahead, so that giving it back cannot match.
    pattern = new RegExp(`"(?:${names})"[ \\t\\n\\r]*:(?![ \\t\\n\\r]*-?\\d+(?![.eE\\d]))`);
    nonIntegerMembers.set(names, pattern);
  }
  return pattern;
}

/**
 * Fields of one element JSON.parse built, for a list whose integers are known to be written as
 * such; one instance serves every element in turn. Any fault throws a bare RecordError: the
 * caller reads the list again to word it.
 */
class ParsedFields implements Fields {
  private object: Record<string, unknown> = {};

  of(element: unknown): this {
    if (element === null || typeof element !== "object" || Array.isArray(element)) {
      throw new RecordError(undefined, "expected an object");
    }
    this.object = element as Record<string, unknown>;
    return this;
  }

  string(key: string): string {
    const value = this.object[key];
    if (typeof value !== "string") throw new RecordError(key, "expected a string");
    return value;
  }

  optionalString(key: string): string | undefined {
    return this.object[key] === undefined ? undefined : this.string(key);
  }

  integer(key: string): string {
    const value = this.checkedInteger(key);
    return Object.is(value, -0) ? "-0" : String(value);
  }

  checkInteger(key: string): void {
    this.checkedInteger(key);
  }

  private checkedInteger(key: string): number {
    const value = this.object[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      throw new RecordError(key, "expected a safe integer");
    }
    return value;
  }
}
