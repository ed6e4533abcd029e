import { isLosslessNumber, parse } from "lossless-json";
import { JsonNumber, type JsonValue } from "../platform/json";

/**
 * The reference the app's JSON reader is checked against: lossless-json, with the last of
 * duplicate keys winning as in JSON.parse, its numbers turned into the app's JsonNumber.
 */
export function referenceJson(text: string): JsonValue {
  return converted(parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }));
}

function converted(value: unknown): JsonValue {
  if (isLosslessNumber(value)) return new JsonNumber(value.value);
  if (Array.isArray(value)) return value.map(converted);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, converted(member)]));
  }
  return value as JsonValue;
}

/** A repeatable stream of numbers in [0, 1), and a pick from a list by it. */
export function seeded(seed: number) {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  return { random, pick };
}
