/*
 * Pins how `parseJson` keeps number spelling and how `jsonTextForm` and `isJsonInteger` read that
 * spelling afterwards. The parser is compared with `referenceJson` through `sameAsReference`,
 * which passes both results through `lexemes`, first on fixed texts and then on 300 generated
 * documents. Syntax errors and the storage of `__proto__` are checked directly, without the
 * reference.
 */
import { describe, expect, it } from "vitest";
import { referenceJson, seeded } from "../test/jsonreference";
import { isJsonInteger, isJsonNumber, type JsonValue, jsonTextForm, parseJson } from "./json";

describe("jsonTextForm", () => {
  // Integers keep their digits, so `12345678901234567890` loses nothing, and `-0` is reduced to
  // `0`. Other numbers pass through a double: `1e2` becomes 100, whose text has neither point nor
  // exponent, so `.0` is added, while `-2.50` becomes `-2.5`.
  it.each([
    ["1", "1"],
    ["-3", "-3"],
    ["1.5", "1.5"],
    ["1.0", "1.0"],
    ["1e2", "100.0"],
    ["-2.50", "-2.5"],
    ["0.1", "0.1"],
    ["12345678901234567890", "12345678901234567890"],
    ["-0", "0"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ['"yes"', "yes"],
    ['""', ""],
  ])("%s is stored as %j", (json, text) => {
    expect(jsonTextForm(parseJson(json))).toBe(text);
  });

  it("gives a missing value the text null", () => {
    expect(jsonTextForm(undefined)).toBe("null");
  });
});

describe("isJsonInteger", () => {
  // The spelling decides, not the value: `5.0` and `1e2` are whole but contain more than digits.
  it.each([
    ["5", true],
    ["-12", true],
    ["5.0", false],
    ["1e2", false],
    ['"5"', false],
  ])("%s → %s", (json, integer) => {
    expect(isJsonInteger(parseJson(json))).toBe(integer);
  });
});

/** A plain picture of a value in which every number shows its lexeme. */
function lexemes(value: JsonValue): unknown {
  if (isJsonNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return value.map(lexemes);
  if (value && typeof value === "object") {
    return Object.entries(value).map(([key, member]) => [key, lexemes(member)]);
  }
  return value;
}

const sameAsReference = (text: string) =>
  expect(lexemes(parseJson(text)), text).toEqual(lexemes(referenceJson(text)));

describe("parseJson", () => {
  // Repeated keys make the walk meet values the tree no longer holds. With an array and then an
  // object under `a`, the tree has the object while the array's text is walked; an array level
  // finds no slot in an object, so `1.0` and `2.5` are dropped, and later `2` lands at key `0`.
  it.each([
    ["flat records", '[{"a": 1, "b": 5.0, "c": 1e2, "d": -0, "e": 12345678901234567890}]'],
    [
      "escaped quotes and backslashes before numbers",
      '[{"s": "x\\"y", "n": 1.0, "t": "\\\\", "m": 2, "u": "a\\\\\\"b:3"}]',
    ],
    ["numbers and colons inside strings", '[{"s": ": 5.0, \\"k\\": 7", "k": 7.50}]'],
    ["an escaped key", '[{"id\\u0074v": 5.0, "x\\"": 1}]'],
    ["a key and the same key escaped", '{"idtv": 1, "\\u0069dtv": 5.0}'],
    ["duplicate keys, number last", '[{"idtv": 5.0, "idtv": 5}]'],
    ["duplicate keys, string last", '[{"idtv": 5.0, "idtv": "5"}]'],
    ["duplicate keys, number after an object", '{"a": {"b": 1.0}, "a": 2.0}'],
    ["duplicate objects", '{"a": {"b": 2.0, "c": 1}, "b": 0, "a": {"b": 3}}'],
    ["an array, then an object with index-like keys", '{"a": [1.0, 2.5], "a": {"0": 2, "1": "x"}}'],
    ["an object, then an array", '{"a": {"0": 2.0}, "a": [1, [3.0]]}'],
    ["integer-like keys", '[{"b": 1.0, "1": 2.0, "a": 3}]'],
    ["nested numbers", '[{"a": {"b": 1.0}, "c": [2.0, 3]}, {"d": 4.0}, [[5e1], []]]'],
    ["numbers as elements", '[1.0, 2, {"a": 3.0}]'],
    ["a top-level object", '{"a": 1.0, "b": [2.0]}'],
    ["a top-level number", " 1e2\n"],
    ["a top-level string", '"1.0"'],
    ["a __proto__ key", '[{"__proto__": 1.0, "a": 2}]'],
    ["several elements and whitespace", '[ {"a" : 1 ,"b":2.5} ,\n {"a":-3e-2}, {} ]'],
    ["an empty array", "[]"],
  ])("reads %s as the reference does", (_name, text) => {
    sameAsReference(text);
  });

  it("rejects text that is not JSON", () => {
    // JSON.parse throws for each of these before the walk starts; the walk itself checks no
    // syntax.
    for (const text of ['[{"a": 1,}]', '[{"a": 01}]', "", "{} {}", '{"a": 1'])
      expect(() => parseJson(text), text).toThrow(SyntaxError);
  });

  it("keeps a __proto__ member as a member", () => {
    const element = parseJson('{"__proto__": 1.0}') as { [key: string]: JsonValue };
    // JSON.parse makes `__proto__` an own property, so writing the lexeme replaces that member and
    // leaves the prototype alone.
    expect(Object.hasOwn(element, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(element)).toBe(Object.prototype);
    expect(lexemes(element)).toEqual([["__proto__", { number: "1.0" }]]);
  });

  it("agrees with the reference on generated documents with nesting, escapes and repeated keys", () => {
    const { random, pick } = seeded(11);
    const numbers = ["0", "-0", "5", "5.0", "1e2", "-12.5E-3", "9007199254740993", "42"];
    const strings = ['""', '"a\\"b"', '"\\\\"', '": 1.5,"', '"\\u00e9"', '"[{1.0}]"', '"k1"'];
    // Several spellings of the same few keys, so that repeats and escaped repeats are common.
    const keys = ['"k1"', '"k\\u0031"', '"\\u006b1"', '"k2"', '"1"', '"__proto__"', '"k\\"1"'];
    // One roll decides: below 0.2 an object, below 0.3 an array, below 0.7 a number, otherwise a
    // string. At depth 3 no container opens, which ends the recursion, and numbers take everything
    // below 0.7.
    const value = (depth: number): string => {
      const roll = random();
      if (depth < 3 && roll < 0.2) return `{${members(depth + 1)}}`;
      if (depth < 3 && roll < 0.3) {
        return `[${Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1)).join(",")}]`;
      }
      return roll < 0.7 ? pick(numbers) : pick(strings);
    };
    const members = (depth: number) =>
      Array.from({ length: Math.floor(random() * 5) }, () => `${pick(keys)}: ${value(depth)}`).join(
        random() < 0.5 ? "," : " ,\n ",
      );
    // Members start at depth 1 inside a list and at 0 in a bare object, so both forms nest at most
    // four containers.
    for (let round = 0; round < 300; round++) {
      const text =
        random() < 0.7
          ? `[${Array.from({ length: 1 + Math.floor(random() * 4) }, () => `{${members(1)}}`).join(", ")}]`
          : `{${members(0)}}`;
      sameAsReference(text);
    }
  });
});
