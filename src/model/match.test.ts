/*
 * Checks how a single match and a whole match list are read from JSON text. Cases build their text
 * with `matchText`, and most send it through `list`, which encodes, decodes and parses it as a
 * response body would be. Failures are matched by message, including the index of the element at
 * fault.
 */
import { describe, expect, it } from "vitest";
import { decodeBody } from "../platform/decode";
import { parseJson } from "../platform/json";
import { Match, matchListFromText } from "./match";

/**
 * Same order as the string parameters of Match's constructor; the first test depends on it when it
 * compares Object.values.
 */
const KEYS = [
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
] as const;

/**
 * `idmatch` and the values in `changes` are raw JSON, so a case can write 7.0 or an id no double
 * can hold. Undefined drops the key; each changed key must be one of the eleven.
 */
function matchText(idmatch: string, changes: Record<string, string | undefined> = {}): string {
  const members: [string, string][] = [
    ["idmatch", idmatch],
    ...KEYS.map((k) => [k, JSON.stringify(`${k}-v`)] as [string, string]),
  ];
  for (const [key, raw] of Object.entries(changes)) {
    const at = members.findIndex(([k]) => k === key);
    if (raw === undefined) members.splice(at, 1);
    else members[at] = [key, raw];
  }
  return `{${members.map(([k, v]) => `"${k}":${v}`).join(",")}}`;
}

const list = (text: string) =>
  matchListFromText(decodeBody(new TextEncoder().encode(text), "application/json; charset=utf-8"));

describe("Match.fromJson", () => {
  it("keeps all eleven values in order", () => {
    const match = Match.fromJson(parseJson(matchText("12")));
    expect(Object.values(match)).toEqual([12n, ...KEYS.map((k) => `${k}-v`)]);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to ...992. The fast reader turns down
  // unsafe integers, so the exact reader must supply these digits. BigInt has no negative zero,
  // hence 0n for -0.
  it.each([
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9007199254740993", 9007199254740993n],
    ["-0", 0n],
  ])("keeps idmatch %s exactly", (lexeme, id) => {
    expect(list(`[${matchText(lexeme)}]`)[0]!.idmatch).toBe(id);
  });

  // JSON.parse makes 7.0 and 1e2 into the integers 7 and 100, so only a look at the text itself
  // can refuse them.
  it.each<[string, string, Record<string, string | undefined>, string]>([
    ["idmatch 7.0", "7.0", {}, 'key "idmatch": expected an integer'],
    ["idmatch 1e2", "1e2", {}, 'key "idmatch": expected an integer'],
    ["idmatch as a string", '"7"', {}, 'key "idmatch": expected an integer, found a string'],
    [
      "idmatch above the 64-bit range",
      "9223372036854775808",
      {},
      'key "idmatch": 9223372036854775808 does not fit',
    ],
    [
      "idmatch below the 64-bit range",
      "-9223372036854775809",
      {},
      'key "idmatch": -9223372036854775809 does not fit',
    ],
    ["imageligue missing", "1", { imageligue: undefined }, 'key "imageligue": missing'],
    ["livestopped null", "1", { livestopped: "null" }, 'key "livestopped": null'],
    ["timedate a number", "1", { timedate: "1700" }, 'key "timedate": expected a string'],
  ])("fails the whole list when %s", (_name, idmatch, changes, message) => {
    // Two good matches come first, so the fault sits at index 2; toThrow looks for a substring,
    // which lets the table hold just the start of a message.
    expect(() => list(`[${matchText("1")},${matchText("2")},${matchText(idmatch, changes)}]`)).toThrow(
      `element 2: ${message}`,
    );
  });

  it("ignores extra keys and keeps stopped matches in the server's order", () => {
    // No value here contains a brace, so the first "}" is the one closing the object.
    const text = `[${matchText("2", { livestopped: '"yes"' }).replace("}", ',"extra":1.5}')},${matchText("1")}]`;
    expect(list(text).map((m) => [m.idmatch, m.livestopped])).toEqual([
      [2n, "yes"],
      [1n, "livestopped-v"],
    ]);
  });
});
