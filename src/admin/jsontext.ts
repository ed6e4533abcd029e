import { isLosslessNumber, LosslessNumber, stringify } from "lossless-json";
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from "../platform/json";

/** Documents are edited as parsed values whose numbers keep their exact text, and written back so. */
export { parseJson };

export function toText(value: JsonValue): string {
  return `${stringify(value, undefined, 2)}\n`;
}

const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * The value a field edited as text stands for. Numbers stay numbers when the text is one, with the
 * text as written (so a typed "5.0" reaches the server as 5.0, and is refused there with that
 * number named); `kind` is what the field held before.
 */
export function fromText(text: string, kind: JsonValue | undefined): JsonValue {
  if (isLosslessNumber(kind) && NUMBER.test(text.trim())) return new LosslessNumber(text.trim());
  if (typeof kind === "boolean" && (text === "true" || text === "false")) return text === "true";
  return text;
}

export function recordsOf(text: string | null): JsonObject[] {
  if (text === null) return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
