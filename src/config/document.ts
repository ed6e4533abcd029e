import { decodeBody } from "../platform/decode";
import { isJsonObject, type JsonValue, jsonTextForm, parseJson } from "../platform/json";

/** A configuration response's body as JSON: fails when it is not text in its charset, or not JSON. */
export function parseConfigDocument(bytes: Uint8Array, contentType: string | null): JsonValue {
  return parseJson(decodeBody(bytes, contentType));
}

/** The settings a configuration document gives, in writing order: one entry per key row. */
export function configEntries<Key extends string>(
  document: JsonValue,
  keys: readonly Key[],
): [Key, string][] {
  if (!isJsonObject(document)) throw new TypeError("The configuration is not a JSON object");
  return keys.map((key) => [key, jsonTextForm(Object.hasOwn(document, key) ? document[key] : null)]);
}
