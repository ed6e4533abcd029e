/*
 * Holds the fast list reader to the results of the exact one. Each text goes through
 * `recordsFromText` or `matchListFromText`, and `sameAsReference` compares the outcome, records or
 * error message, with `recordsFromJson` over both the reference parser's value and `parseJson`'s.
 * Handwritten texts aim at spots where a search over raw text could mistake or miss a key, and
 * generated lists then mix such oddities at random.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../platform/json";
import { referenceJson, seeded } from "../test/jsonreference";
import { MATCH_INTEGER_KEYS, Match, matchListFromText } from "./match";
import { type RecordReader, recordsFromJson, recordsFromText } from "./record";
import { TV_INTEGER_KEYS, Tv } from "./tv";

/**
 * `members` starts with its own comma and lands after the regular keys, so a key repeated there is
 * the later one and wins.
 */
const channel = (members: string) =>
  `{"idtv": 1, "nametv": "N", "imagetv": "i", "cateroryid": 67, "linklivetv": "l", "typelive": "t", "descriptiontv": "d", "livestopped": "no"${members}}`;

const match = (id: string, members = "") =>
  `{"idmatch": ${id}, "imageequipe1": "a", "imageequipe2": "b", "nameequipe1": "A", "nameequipe2": "B", "timedate": "t", "livestopped": "no", "liguename": "L", "imageligue": "l", "linklivetv": "x", "typelive": "m"${members}}`;

/** What a read gives: the records, or the error's message. */
function outcome<T>(read: () => T[]): unknown {
  try {
    // Copying into a plain object leaves just the record's own fields, and a failure becomes its
    // message, so toEqual can compare either outcome.
    return read().map((record) => ({ ...record }));
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * Reads `text` the fast way (`fromText`, by default `read` over JSON.parse's values), checks that
 * the exact reader and the reference give the same, and returns it.
 */
function sameAsReference<T>(
  text: string,
  read: RecordReader<T>,
  integerKeys: readonly string[],
  fromText: (text: string) => T[] = (text) => recordsFromText(text, read, integerKeys),
) {
  // The text doubles as the assertion message, so a mismatch in a generated list shows the input
  // that caused it.
  const fast = outcome(() => fromText(text));
  expect(fast, text).toEqual(outcome(() => recordsFromJson(referenceJson(text), read)));
  expect(fast, text).toEqual(outcome(() => recordsFromJson(parseJson(text), read)));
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
    ["escaped slashes everywhere", `[${channel("").replace('"l"', '"http:\\/\\/x\\/live"')}]`],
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
    ["an element inside an array", `[[${channel("")}]]`],
    ["a top-level object", channel("")],
    ["whitespace everywhere", `[ ${channel("").replaceAll(": ", " :\n\t ")} ]`],
    ["extra keys holding true, false and null", `[${channel(', "hd": true, "radio": false, "logo": null')}]`],
    ["a key that reads as an array index", `[${channel("").replace('"idtv": 1', '"idtv": 1.5, "1234": 7')}]`],
  ])("reads %s as the reference does", (_name, text) => {
    sameAsReference(text, Tv.read, TV_INTEGER_KEYS);
  });

  // A key written twice keeps its last value, as JSON.parse has it, whichever way it is spelt.
  it.each([
    [
      "an integer, then the key escaped with a fraction",
      ', "\\u0069dtv": 5.0',
      'key "idtv": expected an integer, found the number 5.0',
    ],
    ["a fraction escaped, then the key as an integer", ', "\\u0069dtv": 5.0, "idtv": 2', undefined],
    ["an integer, then a fraction", ', "idtv": 5.0', 'key "idtv": expected an integer, found the number 5.0'],
    ["an integer, then a string", ', "idtv": "5"', 'key "idtv": expected an integer, found a string'],
    ["an integer, then null", ', "cateroryid": null', 'key "cateroryid": null'],
    ["an integer, then another", ', "idtv": 7, "c\\u0061teroryid": 68', undefined],
    [
      "an integer, then a fraction with the key half escaped",
      ', "i\\u0064tv": 1e0',
      'key "idtv": expected an integer, found the number 1e0',
    ],
  ])("a channel with %s", (_name, members, error) => {
    // The plain channel in front puts any fault at index 1, which shows that the index is counted
    // and not just zero.
    const fast = sameAsReference(`[${channel("")}, ${channel(members)}]`, Tv.read, TV_INTEGER_KEYS);
    expect(fast).toEqual(error === undefined ? expect.any(Array) : { error: `element 1: ${error}` });
  });

  it("keeps the last of a match id written twice, and a 64-bit id exactly", () => {
    // Passing `matchListFromText` brings in the handwritten `readParsedMatch` instead of the
    // default reader over parsed values.
    const read = (text: string) =>
      sameAsReference(text, Match.read, MATCH_INTEGER_KEYS, matchListFromText) as Match[];
    expect(
      read(`[${match("1", ', "\\u0069dmatch": 2')}, ${match("3", ', "idmatch": 4')}]`).map((m) => m.idmatch),
    ).toEqual([2n, 4n]);
    const [first, second] = read(`[${match("9223372036854775807")}, ${match("-12")}]`);
    expect([first!.idmatch, second!.idmatch]).toEqual([9223372036854775807n, -12n]);
    // This is 2^63, one above the largest signed 64-bit value. The fast reader gives up on it as
    // unsafe, and the exact reader words the error.
    expect(read(`[${match("9223372036854775808")}]`)).toEqual({
      error: 'element 0: key "idmatch": 9223372036854775808 does not fit a signed 64-bit integer',
    });
  });

  it("agrees with the reference on generated lists with escaped, repeated and nested keys", () => {
    const { random, pick } = seeded(5);
    // Mostly good channels, with now and then a member that may make one bad or spell a key oddly.
    const ids = ["1", "-0", "42", "9007199254740993", "5.0", "1e2", '"7"', "null", "-3"];
    // Three of these spell idtv and two cateroryid, plain or escaped. The last is a different key
    // that merely ends in the same text, so a reader must ignore it.
    const spellings = [
      '"idtv"',
      '"\\u0069dtv"',
      '"id\\u0074v"',
      '"cateroryid"',
      '"c\\u0061teroryid"',
      '"say \\"idtv"',
    ];
    // Functions rather than strings, so that every use draws fresh values. Quotes are stripped
    // from ids placed inside a string, since the `"7"` entry would otherwise end that string
    // early.
    const extras = [
      () => `${pick(spellings)}: ${pick(ids)}`,
      () => `"more": {${pick(spellings)}: ${pick(ids)}}`,
      () => `"note": "\\"idtv\\": ${pick(ids).replaceAll('"', "")}"`,
      () => `"link": "http:\\/\\/x\\/${pick(ids).replaceAll('"', "")}"`,
      () => `"nametv": ${pick(['"é"', "3", '"\\u00e9"'])}`,
    ];
    let accepted = 0;
    for (let round = 0; round < 400; round++) {
      const elements = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
        // About half the channels stay plain; the others get one or two extra members.
        const members = Array.from({ length: random() < 0.5 ? 0 : 1 + Math.floor(random() * 2) }, () =>
          pick(extras)(),
        );
        const base = channel(members.map((m) => `, ${m}`).join(""));
        // One time in five the leading id is written with another key or value. Drawing a
        // cateroryid spelling leaves idtv missing unless an extra member brings it back, while the
        // regular cateroryid 67 comes later and wins.
        return random() < 0.2 ? base.replace('"idtv": 1', `${pick(spellings)}: ${pick(ids)}`) : base;
      });
      const text = `[${elements.join(random() < 0.5 ? "," : ",\n ")}]`;
      if (Array.isArray(sameAsReference(text, Tv.read, TV_INTEGER_KEYS))) accepted++;
    }
    // Both ways out are exercised.
    expect(accepted).toBeGreaterThan(50);
    // With nearly all lists accepted or nearly all refused, one of the two paths would hardly be
    // compared.
    expect(accepted).toBeLessThan(350);
  });

  it("reads generated match lists, each key now and then missing, null or of another type, as the reference does", () => {
    const { random, pick } = seeded(11);
    const keys = [
      "imageequipe1",
      "imageequipe2",
      "nameequipe1",
      "nameequipe2",
      "timedate",
      "livestopped",
      "liguename",
      "imageligue",
      "linklivetv",
      "typelive",
    ];
    const ids = [
      "1",
      "-0",
      "42",
      "9007199254740991",
      "9007199254740993",
      "-9223372036854775808",
      "5.0",
      '"7"',
    ];
    // The last entry is an ordinary string and stays valid; the other five are of a type that a
    // string key refuses.
    const odd = ["null", "3", "true", "[]", "{}", '"\u00e9"'];
    let accepted = 0;
    for (let round = 0; round < 400; round++) {
      const elements = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        // Usually the round number, a safe integer for the fast path; otherwise a pick that may
        // need the exact reader or, as with 5.0 and "7", be refused.
        const members = [`"idmatch": ${random() < 0.3 ? pick(ids) : String(round)}`];
        for (const key of keys) {
          // One roll settles both choices: below 0.03 the key is left out, from 0.03 to 0.08 it
          // gets an odd value, and above that a normal string. With ten keys, a bit under half the
          // matches come through with all their strings valid.
          const roll = random();
          if (roll < 0.03) continue;
          members.push(`"${key}": ${roll < 0.08 ? pick(odd) : JSON.stringify(`${key} ${round}`)}`);
        }
        // Members are looked up by name, so reversing them must not change the record.
        if (random() < 0.1) members.reverse();
        return `{${members.join(", ")}}`;
      });
      const text = `[${elements.join(",\n")}]`;
      if (Array.isArray(sameAsReference(text, Match.read, MATCH_INTEGER_KEYS, matchListFromText))) accepted++;
    }
    // Both ways out are exercised.
    expect(accepted).toBeGreaterThan(50);
    expect(accepted).toBeLessThan(350);
  });

  it("throws a SyntaxError for text that is not JSON", () => {
    // The closing bracket is absent. JSON.parse runs before any record is read, so its SyntaxError
    // comes out and not a RecordError.
    expect(() => recordsFromText(`[${channel("")}`, Tv.read, TV_INTEGER_KEYS)).toThrow(SyntaxError);
  });
});
