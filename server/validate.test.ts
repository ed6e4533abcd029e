// @vitest-environment node
import { describe, expect, test } from "vitest";
import { isJsonObject, type JsonValue } from "../src/platform/json";
import { tinyPng } from "./fixtures";
import {
  invalidUtf8Offset,
  jsonArrayOf,
  validateChannelList,
  validateConfiguration,
  validateMatchList,
  validatePng,
} from "./validate";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("validateConfiguration", () => {
  test.each([
    ["an empty object", "{}"],
    ["an object with values of every kind", '{"a": "x", "b": 1.0, "c": [1e2], "d": {"e": null}, "f": true}'],
    ["non-ASCII text", '{"message1": "Regardez la télé en direct — مباشر"}'],
    ["surrounding white space", ' \n{"a": 1}\n\n'],
    ["a key written twice", '{"adsinter": "0", "adsinter": "1", "adsinter": 2.5}'],
  ])("accepts %s", (_name, text) => {
    // Only the absence of an error counts. A key written twice is accepted, even with values of
    // different kinds.
    expect(() => validateConfiguration(utf8(text))).not.toThrow();
  });

  test.each([
    ["a top-level array", "[]", "the top level is an array, not a JSON object"],
    ["a top-level string", '"hello"', "the top level is a string, not a JSON object"],
    ["a top-level number", "67", "the top level is the number 67, not a JSON object"],
    ["a top-level null", "null", "the top level is null, not a JSON object"],
    ["an empty file", "", "not valid JSON: Unexpected end of JSON input"],
    [
      "a trailing comma",
      '{\n  "a": 1,\n}',
      "not valid JSON: Expected double-quoted property name in JSON at line 3, column 1",
    ],
    [
      "two values",
      "{} {}",
      "not valid JSON: Unexpected non-whitespace character after JSON at line 1, column 4",
    ],
    ["a byte order mark", "\uFEFF{}", "starts with a byte order mark"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => validateConfiguration(utf8(text))).toThrow(message);
  });

  test("refuses bytes that are not UTF-8, naming the first bad byte", () => {
    // 0xe9 opens a three-byte character in UTF-8, but a quote follows it. The ten ASCII characters
    // before it put it at offset 10.
    const bytes = Uint8Array.from([...utf8('{"a": "caf'), 0xe9, ...utf8('"}')]);
    expect(() => validateConfiguration(bytes)).toThrow("not valid UTF-8 (byte 0xe9 at offset 10)");
  });
});

describe("jsonArrayOf", () => {
  // A stand-in for a record reader such as the app's: needs an object with a string "name".
  const readNamed = (item: JsonValue) => {
    // This text must reappear after "item 1 (counting from 0): " in the bad record case, which
    // shows that jsonArrayOf keeps the reader's own message and adds the position.
    if (!isJsonObject(item) || typeof item.name !== "string") throw new Error('"name" must be a string');
    return item.name;
  };
  const validate = jsonArrayOf(readNamed);

  test.each([
    ["an empty list", "[]", undefined],
    ["a list of good records", '[{"name": "a"}, {"name": "b"}]', undefined],
    ["an object", '{"name": "a"}', "the top level is an object, not a JSON array"],
    ["a bad record", '[{"name": "a"}, {"name": 2}]', 'item 1 (counting from 0): "name" must be a string'],
    ["invalid JSON", '[{"name": "a"}', "not valid JSON"],
  ])("%s", (_name, text, message) => {
    // An undefined message marks a text that must be accepted; the same convention serves the
    // channel cases further down.
    if (message === undefined) expect(() => validate(utf8(text))).not.toThrow();
    else expect(() => validate(utf8(text))).toThrow(message);
  });
});

describe("invalidUtf8Offset", () => {
  // The offset is that of the first byte of the bad sequence, not of the byte where decoding gives
  // up: a character cut after 0xe2 0x82 is reported at 1, where 0xe2 stands. In the last case two
  // good characters take 2 and 3 bytes, so the bad one is at 5.
  test.each([
    ["a stray continuation byte", [0x41, 0x80, 0x41], 1],
    ["a lead byte followed by ASCII", [0x41, 0x41, 0xc3, 0x41], 2],
    ["an overlong encoding", [0xc0, 0xaf], 0],
    ["a character cut at the end", [0x41, 0xe2, 0x82], 1],
    ["a bad byte after good multi-byte text", [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xff], 5],
  ])("%s", (_name, bytes, offset) => {
    expect(invalidUtf8Offset(Uint8Array.from(bytes))).toBe(offset);
  });
});

describe("validatePng", () => {
  test("accepts a PNG", () => {
    expect(() => validatePng(tinyPng)).not.toThrow();
  });
  // The width fills bytes 16 to 19, so the truncated picture ends right after it and the last case
  // zeroes exactly that field. Uint8Array.from copies first, because `fill` works in place and
  // would otherwise spoil the shared `tinyPng`.
  test.each([
    [
      "JPEG bytes",
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]),
      "PNG signature is missing",
    ],
    ["a truncated PNG", tinyPng.subarray(0, 20), "incomplete PNG picture"],
    ["a PNG of width 0", Uint8Array.from(tinyPng).fill(0, 16, 20), "no valid IHDR header"],
  ])("refuses %s", (_name, bytes, message) => {
    expect(() => validatePng(bytes)).toThrow(message);
  });
});

describe("validateChannelList and validateMatchList", () => {
  // Built as text because neither an object literal nor JSON.stringify can give a key twice.
  // `members` lands just before the closing brace, so it must start with a comma, and its keys
  // come after the good ones.
  const channel = (members: string) =>
    `{"idtv": 1, "nametv": "N", "imagetv": "i", "cateroryid": 67, "linklivetv": "l", "typelive": "t", "descriptiontv": "d", "livestopped": "no"${members}}`;

  // The app keeps the last of a key written twice, escaped or not; so must the check.
  test.each([
    ["an integer id", "", undefined],
    ["an id repeated as an integer", ', "idtv": 2', undefined],
    [
      "an id repeated with escapes and a fraction",
      ', "\\u0069dtv": 5.0',
      'item 0 (counting from 0): key "idtv": expected an integer, found the number 5.0',
    ],
    [
      "a category repeated as a string",
      ', "cateroryid": "67"',
      'item 0 (counting from 0): key "cateroryid": expected an integer, found a string',
    ],
  ])("a channel with %s", (_name, members, message) => {
    const bytes = utf8(`[${channel(members)}]`);
    if (message === undefined) expect(() => validateChannelList(bytes)).not.toThrow();
    else expect(() => validateChannelList(bytes)).toThrow(message);
  });

  test("a match whose id is written twice is judged by its last value", () => {
    // The first "idmatch" is a good 1, so a check that stopped there would accept both texts. Only
    // the escaped one at the end tells 7 from 7.0.
    const match = (id: string) =>
      `[{"idmatch": 1, "imageequipe1": "a", "imageequipe2": "b", "nameequipe1": "A", "nameequipe2": "B", "timedate": "t", "livestopped": "no", "liguename": "L", "imageligue": "l", "linklivetv": "x", "typelive": "m", "\\u0069dmatch": ${id}}]`;
    expect(() => validateMatchList(utf8(match("7")))).not.toThrow();
    expect(() => validateMatchList(utf8(match("7.0")))).toThrow(
      'key "idmatch": expected an integer, found the number 7.0',
    );
  });
});
