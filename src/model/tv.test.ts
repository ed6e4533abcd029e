import { describe, expect, it } from "vitest";
import { decodeBody } from "../platform/decode";
import { parseJson } from "../platform/json";
import { RecordError } from "./record";
import { GUIDE_ID_KEY, listedTvFromText, TV_FIELDS, Tv, tvListFromText } from "./tv";

const good = {
  idtv: 7,
  nametv: "Sport 1",
  imagetv: "http://127.0.0.1:8080/pictures/sport1.svg",
  cateroryid: 67,
  linklivetv: "http://127.0.0.1:8080/streams/live.m3u8",
  typelive: "m3u8",
  descriptiontv: "All day sport",
  livestopped: "no",
};

/** The channel object as JSON text, with some members replaced (raw JSON) or left out (undefined). */
function channelText(changes: Record<string, string | undefined> = {}): string {
  const members = Object.entries(good).map(
    ([key, value]) => [key, JSON.stringify(value)] as [string, string],
  );
  for (const [key, raw] of Object.entries(changes)) {
    const at = members.findIndex(([k]) => k === key);
    if (raw === undefined) members.splice(at, 1);
    else if (at >= 0) members[at] = [key, raw];
    else members.push([key, raw]);
  }
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`;
}

const body = (text: string, contentType: string | null = "application/json; charset=utf-8") =>
  tvListFromText(decodeBody(new TextEncoder().encode(text), contentType));

describe("Tv.read", () => {
  it("reads every key of TV_FIELDS in its order, as an integer or a text as listed", () => {
    const asked: string[] = [];
    const ask = (key: string, kind: string) => {
      asked.push(`${key} ${kind}`);
      return "1";
    };
    Tv.read({
      string: (key) => ask(key, "text"),
      integer: (key) => ask(key, "integer"),
      checkInteger: (key) => void ask(key, "integer"),
      optionalString: (key) => ask(key, "optional text"),
    });
    expect(asked).toEqual([
      ...TV_FIELDS.map(({ key, integer }) => `${key} ${integer ? "integer" : "text"}`),
      `${GUIDE_ID_KEY} optional text`,
    ]);
  });
});

describe("Tv.fromJson", () => {
  it("keeps the six texts and drops the id and category", () => {
    const tv = Tv.fromJson(parseJson(channelText()));
    expect({ ...tv }).toEqual({
      nametv: "Sport 1",
      imagetv: good.imagetv,
      linklivetv: good.linklivetv,
      typelive: "m3u8",
      descriptiontv: "All day sport",
      livestopped: "no",
    });
  });

  it("ignores extra keys, whatever they hold", () => {
    const tv = Tv.fromJson(parseJson(channelText({ extra: "1.5", more: '{"idtv":"x"}', idtv: "-0" })));
    expect(tv.nametv).toBe("Sport 1");
  });

  const cases: [string, Record<string, string | undefined>, string][] = [
    ...Object.keys(good).map(
      (key) =>
        [`${key} missing`, { [key]: undefined }, `key "${key}": missing`] as [
          string,
          Record<string, string | undefined>,
          string,
        ],
    ),
    ...Object.keys(good).map(
      (key) =>
        [`${key} null`, { [key]: "null" }, `key "${key}": null`] as [
          string,
          Record<string, string | undefined>,
          string,
        ],
    ),
    ["idtv as a string", { idtv: '"7"' }, 'key "idtv": expected an integer, found a string'],
    ["idtv 5.0", { idtv: "5.0" }, 'key "idtv": expected an integer, found the number 5.0'],
    ["cateroryid 5.0", { cateroryid: "5.0" }, 'key "cateroryid": expected an integer'],
    ["cateroryid 1e2", { cateroryid: "1e2" }, 'key "cateroryid": expected an integer, found the number 1e2'],
    ["idtv true", { idtv: "true" }, 'key "idtv": expected an integer, found true'],
    ["nametv a number", { nametv: "5" }, 'key "nametv": expected a string, found the number 5'],
    ["livestopped false", { livestopped: "false" }, 'key "livestopped": expected a string, found false'],
    [
      "descriptiontv an array",
      { descriptiontv: '["a"]' },
      'key "descriptiontv": expected a string, found an array',
    ],
    ["imagetv an object", { imagetv: "{}" }, 'key "imagetv": expected a string, found an object'],
  ];

  it.each(cases)("fails the whole list when %s", (_name, changes, message) => {
    // The bad channel sits second, behind a good one: nothing of the list survives, and the
    // message says where the fault is.
    expect(() => body(`[${channelText()},${channelText(changes)}]`)).toThrow(RecordError);
    expect(() => body(`[${channelText()},${channelText(changes)}]`)).toThrow(`element 1: ${message}`);
  });

  it("checks the keys in their order and reports the first fault", () => {
    expect(() => Tv.fromJson(parseJson(channelText({ nametv: "1", idtv: "1.5" })))).toThrow('key "idtv"');
    expect(() => Tv.fromJson(parseJson(channelText({ livestopped: "1", cateroryid: undefined })))).toThrow(
      'key "cateroryid"',
    );
  });
});

describe("a channel list body", () => {
  it.each<[string, string | Uint8Array, string | null]>([
    ["not an array", channelText(), "application/json; charset=utf-8"],
    ["an array holding a non-object", `[${channelText()},5]`, "application/json; charset=utf-8"],
    ["an array holding an array", `[[${channelText()}]]`, "application/json; charset=utf-8"],
    ["not JSON", `[${channelText()}`, "application/json; charset=utf-8"],
    [
      "invalid UTF-8 with a UTF-8 charset",
      Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      "text/json; charset=UTF-8",
    ],
    [
      "a byte above 0x7F with US-ASCII",
      Uint8Array.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]),
      "application/json; charset=us-ascii",
    ],
  ])("fails when %s", (_name, text, contentType) => {
    const bytes = typeof text === "string" ? new TextEncoder().encode(text) : text;
    expect(() => tvListFromText(decodeBody(bytes, contentType))).toThrow();
  });

  it("gives an empty list for an empty array", () => {
    expect(body("[]")).toEqual([]);
  });

  it("reads a UTF-8 body without a charset as Latin-1", () => {
    const [tv] = body(`[${channelText({ nametv: '"Télé"' })}]`, "application/json");
    expect(tv!.nametv).toBe("TÃ©lÃ©");
  });

  it("keeps the server's order", () => {
    const list = body(`[${channelText({ nametv: '"B"' })},${channelText({ nametv: '"A"' })}]`);
    expect(list.map((tv) => tv.nametv)).toEqual(["B", "A"]);
  });
});

describe("a channel list with its ids", () => {
  it.each<[string, string, string]>([
    ["a small id", "7", "7"],
    ["a negative id", "-12", "-12"],
    // past the safe integers the list is read the exact way, and the id keeps every digit
    ["an id past 2^53", "123456789012345678901", "123456789012345678901"],
  ])("keeps %s as the list writes it", (_name, raw, idtv) => {
    const [listed] = listedTvFromText(`[${channelText({ idtv: raw })}]`);
    expect(listed!.idtv).toBe(idtv);
    expect(listed!.tv).toEqual(Tv.fromJson(parseJson(channelText({ idtv: raw }))));
  });

  it("fails the same way the plain list fails", () => {
    const text = `[${channelText()},${channelText({ idtv: "5.0" })}]`;
    expect(() => listedTvFromText(text)).toThrow('element 1: key "idtv": expected an integer');
  });
});
