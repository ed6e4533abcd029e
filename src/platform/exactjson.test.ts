/*
 * Runs the same text through `parseExactJson` and lossless-json and compares the results after
 * `lexemes` has turned them into plain data that shows number spelling. A fixed table covers
 * shapes that take the fast scan and shapes that fall back; a seeded generator then adds lists of
 * flat objects, which stay on the fast scan. The error type and the place of a `__proto__` member
 * are checked directly.
 */
import { parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { parseExactJson } from "./exactjson";
import { isJsonNumber, type JsonValue } from "./json";

/** The reference: lossless-json itself, with the last of duplicate keys winning as in JSON.parse. */
const reference = (text: string) =>
  parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;

/** A plain picture of a value in which every number shows its lexeme. */
function lexemes(value: JsonValue): unknown {
  if (isJsonNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return value.map(lexemes);
  if (value && typeof value === "object") {
    // Pairs in an array make key order count, which `toEqual` ignores between two objects.
    return Object.entries(value).map(([key, member]) => [key, lexemes(member)]);
  }
  return value;
}

describe("parseExactJson", () => {
  // Nested numbers, numbers as elements, a top level that is no array and a `__proto__` key reach
  // the fallback; the other rows use the scan. In the row with the string last, the scan finds
  // `5.0`, but the element already holds "5", so the string stays.
  it.each([
    ["flat records", '[{"a": 1, "b": 5.0, "c": 1e2, "d": -0, "e": 12345678901234567890}]'],
    [
      "escaped quotes and backslashes before numbers",
      '[{"s": "x\\"y", "n": 1.0, "t": "\\\\", "m": 2, "u": "a\\\\\\"b:3"}]',
    ],
    ["numbers and colons inside strings", '[{"s": ": 5.0, \\"k\\": 7", "k": 7.50}]'],
    ["an escaped key", '[{"id\\u0074v": 5.0, "x\\"": 1}]'],
    ["duplicate keys, number last", '[{"idtv": 5.0, "idtv": 5}]'],
    ["duplicate keys, string last", '[{"idtv": 5.0, "idtv": "5"}]'],
    ["integer-like keys", '[{"b": 1.0, "1": 2.0, "a": 3}]'],
    ["nested numbers", '[{"a": {"b": 1.0}, "c": [2.0, 3]}, {"d": 4.0}]'],
    ["numbers as elements", '[1.0, 2, {"a": 3.0}]'],
    ["a top-level object", '{"a": 1.0, "b": [2.0]}'],
    ["a top-level number", "1e2"],
    ["a __proto__ key", '[{"__proto__": 1.0, "a": 2}]'],
    ["several elements and whitespace", '[ {"a" : 1 ,"b":2.5} ,\n {"a":-3e-2}, {} ]'],
    ["an empty array", "[]"],
  ])("reads %s as lossless-json does", (_name, text) => {
    expect(lexemes(parseExactJson(text))).toEqual(lexemes(reference(text)));
  });

  it("rejects text that is not JSON", () => {
    // The scan records a number in both texts; JSON.parse throws before those positions are used.
    expect(() => parseExactJson('[{"a": 1,}]')).toThrow(SyntaxError);
    expect(() => parseExactJson('[{"a": 01}]')).toThrow(SyntaxError);
  });

  it("keeps a __proto__ member as a member", () => {
    const [element] = parseExactJson('[{"__proto__": 1.0}]') as { [key: string]: JsonValue }[];
    expect(Object.hasOwn(element!, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(element)).toBe(Object.prototype);
  });

  it("agrees with lossless-json on generated lists", () => {
    // A fixed seed gives the same lists on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const numbers = ["0", "-0", "5", "5.0", "1e2", "-12.5E-3", "9007199254740993", "42"];
    const strings = ['""', '"a\\"b"', '"\\\\"', '": 1.5,"', '"\\u00e9"', '"[{1.0}]"'];
    for (let round = 0; round < 50; round++) {
      const elements = [];
      // The bound is drawn anew on each turn and lies between 1 and 5, so no list is empty.
      for (let e = 0; e < 1 + Math.floor(random() * 5); e++) {
        const members = [];
        for (let m = 0; m < Math.floor(random() * 6); m++) {
          const pick = random() < 0.5 ? numbers : strings;
          // Four keys for up to five members make repeated keys common.
          members.push(`"k${Math.floor(random() * 4)}":${pick[Math.floor(random() * pick.length)]}`);
        }
        elements.push(`{${members.join(random() < 0.5 ? "," : " , ")}}`);
      }
      const text = `[${elements.join(",\n")}]`;
      expect(lexemes(parseExactJson(text)), text).toEqual(lexemes(reference(text)));
    }
  });
});
