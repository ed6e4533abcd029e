import { isLosslessNumber, type LosslessNumber, parse } from "lossless-json";

/**
 * JSON values as the app reads them: numbers keep the exact text they were written with,
 * so that `1`, `1.0` and `1e2` stay three different values.
 */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonNumber = LosslessNumber;
export type JsonObject = { [key: string]: JsonValue };

/** Parses JSON text; throws a SyntaxError for anything that is not one valid JSON value. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** A number written without fraction or exponent, such as `5` or `-12` (not `5.0`, not `1e2`). */
export function isJsonInteger(value: unknown): value is JsonNumber {
  return isJsonNumber(value) && /^-?\d+$/.test(value.value);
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
  if (/^-?\d+$/.test(lexeme)) {
    const digits = lexeme.replace(/^(-?)0+(?=\d)/, "$1");
    return digits === "-0" ? "0" : digits;
  }
  const n = Number(lexeme);
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
