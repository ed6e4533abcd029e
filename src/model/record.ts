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

export function describeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (isJsonNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a string";
  return `${value}`;
}

// The record keys are none of Object.prototype's names, so a plain read tells a missing key.
function present(json: JsonObject, key: string): JsonValue {
  const value = json[key];
  if (value === undefined) throw new RecordError(key, "missing");
  if (value === null) throw new RecordError(key, "null");
  return value;
}

export function stringField(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (typeof value !== "string")
    throw new RecordError(key, `expected a string, found ${describeJson(value)}`);
  return value;
}

/** The lexeme of a number written without fraction or exponent (`5.0` and `1e2` do not count). */
export function integerField(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (!isJsonNumber(value) || !isIntegerLexeme(value.value))
    throw new RecordError(key, `expected an integer, found ${describeJson(value)}`);
  return value.value;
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

export function objectOf(json: JsonValue): JsonObject {
  if (!isJsonObject(json))
    throw new RecordError(undefined, `expected an object, found ${describeJson(json)}`);
  return json;
}

/**
 * All or nothing: every element, in order, must become a record; the first that does not fails
 * the whole list, with its index.
 */
export function recordsFromJson<T>(value: JsonValue, fromJson: (json: JsonValue) => T): T[] {
  if (!Array.isArray(value))
    throw new RecordError(undefined, `expected an array, found ${describeJson(value)}`);
  const records = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    try {
      records[i] = fromJson(value[i]!);
    } catch (error) {
      if (error instanceof RecordError) throw new RecordError(error.key, error.problem, i);
      throw error;
    }
  }
  return records;
}
