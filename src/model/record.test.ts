import { describe, expect, it } from "vitest";
import { parseJsonLastKeyWins } from "../platform/exactjson";
import { MATCH_INTEGER_KEYS, Match } from "./match";
import { type RecordReader, recordsFromJson, recordsFromText } from "./record";
import { TV_INTEGER_KEYS, Tv } from "./tv";

const channel = (members: string) =>
  `{"idtv": 1, "nametv": "N", "imagetv": "i", "cateroryid": 67, "linklivetv": "l", "typelive": "t", "descriptiontv": "d", "livestopped": "no"${members}}`;

/** What a read gives: the records, or the error's message. */
function outcome<T>(read: () => T[]): unknown {
  try {
    return read().map((record) => ({ ...record }));
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function sameAsLossless<T>(text: string, read: RecordReader<T>, integerKeys: readonly string[]) {
  const fast = outcome(() => recordsFromText(text, read, integerKeys));
  const reference = outcome(() => recordsFromJson(parseJsonLastKeyWins(text), read));
  expect(fast, text).toEqual(reference);
  return fast;
}

describe("recordsFromText", () => {
  it.each([
    ["plain channels", `[${channel("")}, ${channel(', "extra": 2.5')}]`],
    ["a key's text inside a string", `[${channel(', "note": "\\"idtv\\": 5.0"')}]`],
    ["a string ending in the key's text", `[${channel(', "note": "say \\"idtv", "x": 1.0')}]`],
    ["a key ending in the key's text", `[${channel(', "say \\"idtv": 5.0')}]`],
    [
      "a key ending in the key's text, beside the key written with escapes",
      `[{"id\\u0074v": 1, "say \\"idtv": 5.0, ${channel("").slice(12)}]`,
    ],
    ["the key as a string value", `[${channel(', "note": "idtv"')}]`],
    ["an escaped key", `[{"id\\u0074v": 5.0, ${channel("").slice(12)}]`],
    ["an escaped key holding an integer", `[{"id\\u0074v": 5, ${channel("").slice(12)}]`],
    ["a duplicate key, fraction first", `[${channel(', "idtv": 5.0').replace('"idtv": 1', '"idtv": 5.0')}]`],
    ["a duplicate key, fraction last", `[${channel(', "idtv": 5.0')}]`],
    ["a duplicate key, string last", `[${channel(', "idtv": "5"')}]`],
    ["a nested copy of the key", `[${channel(', "more": {"idtv": 1.5}')}, ${channel("")}]`],
    [
      "a nested copy where a key is missing",
      `[${channel(', "more": {"cateroryid": 7}').replace('"cateroryid": 67, ', "")}, ${channel("")}]`,
    ],
    ["a missing key in the second element", `[${channel("")}, ${channel("").replace('"idtv": 1, ', "")}]`],
    ["an integer given as a string", `[${channel("").replace('"idtv": 1', '"idtv": "1"')}]`],
    ["an integer with an exponent", `[${channel("").replace('"cateroryid": 67', '"cateroryid": 6.7e1')}]`],
    ["a name given as a number", `[${channel("").replace('"nametv": "N"', '"nametv": 5.0')}]`],
    ["a number as an element", `[${channel("")}, 1.0]`],
    ["an array as an element", `[${channel("")}, []]`],
    ["a top-level object", channel("")],
    ["whitespace everywhere", `[ ${channel("").replaceAll(": ", " :\n\t ")} ]`],
    ["extra keys holding true, false and null", `[${channel(', "hd": true, "radio": false, "logo": null')}]`],
    [
      "a key that reads as an array index, as long as the key before it",
      `[${channel("").replace('"idtv": 1', '"idtv": 1.5, "1234": 7')}]`,
    ],
  ])("reads %s as the lossless parser does", (_name, text) => {
    sameAsLossless(text, Tv.read, TV_INTEGER_KEYS);
  });

  it("keeps a 64-bit match id exactly", () => {
    const match = (id: string) =>
      `{"idmatch": ${id}, "imageequipe1": "a", "imageequipe2": "b", "nameequipe1": "A", "nameequipe2": "B", "timedate": "t", "livestopped": "no", "liguename": "L", "imageligue": "l", "linklivetv": "x", "typelive": "m"}`;
    const [first, second] = sameAsLossless(
      `[${match("9223372036854775807")}, ${match("-12")}]`,
      Match.read,
      MATCH_INTEGER_KEYS,
    ) as Match[];
    expect([first!.idmatch, second!.idmatch]).toEqual([9223372036854775807n, -12n]);
  });

  it("tells a key from a key that ends in its text", () => {
    const text =
      '[{"id\\u006datch": 1, "say \\"idmatch": 5, "imageequipe1": "a", "imageequipe2": "b", "nameequipe1": "A", "nameequipe2": "B", "timedate": "t", "livestopped": "no", "liguename": "L", "imageligue": "l", "linklivetv": "x", "typelive": "m"}]';
    const [match] = sameAsLossless(text, Match.read, MATCH_INTEGER_KEYS) as Match[];
    expect(match!.idmatch).toBe(1n);
  });

  it("throws a SyntaxError for text that is not JSON", () => {
    expect(() => recordsFromText(`[${channel("")}`, Tv.read, TV_INTEGER_KEYS)).toThrow(SyntaxError);
  });
});
