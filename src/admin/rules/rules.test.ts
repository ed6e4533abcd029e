import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { type JsonObject, type JsonValue, parseJson } from "../../platform/json";
import { KEY_RECORDS } from "../keys";
import { checkDocument } from "./check";
import { CONFIG_RULES, defaultOf, withDefaults } from "./config";
import { describeFinding, errorsOf, type Finding } from "./finding";

const channel = (changes: Record<string, unknown> = {}) => ({
  idtv: 1,
  nametv: "Arena",
  imagetv: "/pictures/channels/arena.png",
  cateroryid: 67,
  linklivetv: "/streams/live.m3u8",
  typelive: "m3u8",
  descriptiontv: "",
  livestopped: "no",
  ...changes,
});
const match = (changes: Record<string, unknown> = {}) => ({
  idmatch: 1,
  imageequipe1: "https://cdn.example/a.png",
  imageequipe2: "/pictures/badges/b.png",
  nameequipe1: "North",
  nameequipe2: "South",
  timedate: "20:45",
  livestopped: "no",
  liguename: "Cup",
  imageligue: "",
  linklivetv: "https://cdn.example/live.m3u8",
  typelive: "m3u8",
  ...changes,
});

// Numbers are written as JSON so that 12.5 stays 12.5 and not an integer.
const parsed = (value: unknown): JsonValue => parseJson(JSON.stringify(value));
const said = (kind: "channels" | "matches", value: unknown[]) =>
  checkDocument(kind, kind === "channels" ? "channels/67" : "matches", parsed(value)).map(
    (f: Finding) => `${f.level} ${describeFinding(f, kind === "channels" ? "Channel" : "Match")}`,
  );

test.each<[string, "channels" | "matches", unknown[], string[]]>([
  ["a clean channel", "channels", [channel()], []],
  [
    "a clean match",
    "matches",
    [match({ timedate: "Tomorrow 12:30", typelive: "youtube", linklivetv: "aqz-KE-bpKQ" })],
    [],
  ],
  [
    "empty texts, and an empty logo",
    "channels",
    [channel({ nametv: " ", imagetv: "" })],
    [
      "error Channel 1, nametv: must not be empty",
      "warning Channel 1, imagetv: no picture: the app shows an empty frame",
    ],
  ],
  [
    "links that do not fit their type",
    "channels",
    [
      channel({ linklivetv: "not a url" }),
      channel({ idtv: 2, linklivetv: "htp:/broken" }),
      channel({ idtv: 3, typelive: "webview", linklivetv: "javascript:alert(1)" }),
      channel({ idtv: 4, typelive: "linkstore", linklivetv: "https://play.google.com/x" }),
      channel({ idtv: 5, typelive: "vimeo", linklivetv: "https://vimeo.com/1084537" }),
      channel({ idtv: 6, typelive: "youtube", linklivetv: "https://youtu.be/aqz-KE-bpKQ" }),
      channel({ idtv: 7, typelive: "youtube", linklivetv: "https://example.com/watch" }),
      channel({ idtv: 8, imagetv: "//elsewhere.example/logo.png", linklivetv: "https://cdn.example/a.m3u8" }),
    ],
    [
      'error Channel 1, linklivetv: must be an http or https address, or a path of this server such as /streams/live.m3u8, got "not a url"',
      'error Channel 2, linklivetv: must be an http or https address, or a path of this server such as /streams/live.m3u8, got "htp:/broken"',
      "error Channel 3, linklivetv: the app refuses javascript: links",
      'error Channel 4, linklivetv: must be a store id such as "com.example.app", got "https://play.google.com/x"',
      'warning Channel 5, linklivetv: the app plays a Vimeo video by its id: write "1084537"',
      'warning Channel 6, linklivetv: the app plays a YouTube video by its id: write "aqz-KE-bpKQ"',
      'error Channel 7, linklivetv: must be a YouTube video id such as "aqz-KE-bpKQ", or a YouTube address',
      'error Channel 8, imagetv: must be an http or https address, or a path of this server such as /pictures/channels/logo.png, got "//elsewhere.example/logo.png"',
    ],
  ],
  [
    "unknown types and stopped words, a repeated id, another category",
    "channels",
    [
      channel({ typelive: "mp4x" }),
      channel({ idtv: 2, typelive: "rtmp", livestopped: "maybe" }),
      channel({ idtv: 1, cateroryid: 12 }),
    ],
    [
      'error Channel 1, typelive: must be one of m3u8, mp4, webview, youtube, vimeo, linkstore, got "mp4x"',
      'error Channel 2, typelive: must be one of m3u8, mp4, webview, youtube, vimeo, linkstore, got "rtmp"',
      'error Channel 2, livestopped: must be "yes" (stopped) or "no" (running), got "maybe"; the app runs anything but "yes"',
      "error Channel 3, idtv: 1 is already the id of channel 1",
      "error Channel 3, cateroryid: must be 67, the category of this list, got 12",
    ],
  ],
  [
    "what the app's reader refuses comes first, at its field",
    "matches",
    [match({ idmatch: 12.5 }), match({ idmatch: 2, nameequipe2: 7 })],
    [
      "error Match 1, idmatch: must be an integer, got 12.5",
      "error Match 2, nameequipe2: must be a string, got 7",
    ],
  ],
  [
    "kick-off times, and a store link on a match",
    "matches",
    [
      match({ timedate: "25:99" }),
      match({ idmatch: 2, timedate: "Postponed", typelive: "linkstore", linklivetv: "com.a.b" }),
    ],
    [
      'error Match 1, timedate: is not a time of day: "25:99"',
      'warning Match 2, timedate: is shown as written: the other matches say "20:45" or "Tomorrow 12:30"',
      "error Match 2, typelive: is for channels only: a match opens a player",
    ],
  ],
])("%s", (_name, kind, list, expected) => {
  expect(said(kind, list)).toEqual(expected);
});

test.each<["channels" | "matches", string, string[]]>([
  ["channels", "9007199254740991", []],
  [
    "channels",
    "9007199254740992",
    [
      "error Channel 1, idtv: 9007199254740992 is too large for an id: phones read a number past 9007199254740991 only roughly (this one as 9007199254740992); ids go from -9007199254740991 to 9007199254740991",
    ],
  ],
  [
    "channels",
    "-9007199254740993",
    [
      "error Channel 1, idtv: -9007199254740993 is too large for an id: phones read a number past 9007199254740991 only roughly (this one as -9007199254740992); ids go from -9007199254740991 to 9007199254740991",
    ],
  ],
  ["matches", "-9007199254740991", []],
  [
    "matches",
    "9223372036854775807",
    [
      "error Match 1, idmatch: 9223372036854775807 is too large for an id: phones read a number past 9007199254740991 only roughly (this one as 9223372036854775808); ids go from -9007199254740991 to 9007199254740991",
    ],
  ],
])("%s: an id of %s, as written", (kind, id, expected) => {
  const one = JSON.stringify(kind === "channels" ? channel() : match());
  const text = `[${one.replace(/"id(tv|match)":1/, (m) => m.replace("1", id))}]`;
  const findings = checkDocument(kind, kind === "channels" ? "channels/67" : "matches", parseJson(text));
  expect(
    findings.map((f) => `${f.level} ${describeFinding(f, kind === "channels" ? "Channel" : "Match")}`),
  ).toEqual(expected);
});

test("a category id past 2^53 is refused as well, and two ids phones would read alike are each refused", () => {
  const text = `[${JSON.stringify(channel()).replace('"idtv":1', '"idtv":9007199254740993').replace('"cateroryid":67', '"cateroryid":9007199254741059')},${JSON.stringify(channel()).replace('"idtv":1', '"idtv":9007199254740992')}]`;
  const findings = checkDocument("channels", "channels/67", parseJson(text));
  expect(findings.map((f) => [f.row, f.key])).toEqual([
    [0, "idtv"],
    [0, "cateroryid"],
    [0, "cateroryid"],
    [1, "idtv"],
  ]);
});

const fullConfig = (): JsonObject =>
  Object.fromEntries(
    KEY_RECORDS.map(({ key }) => [key, key === "packagename" ? "com.quillaro.app" : defaultOf(key)]),
  );

test("a configuration with every key at its default passes; each key's rule speaks for its key", () => {
  expect(errorsOf(checkDocument("config", "config/67", fullConfig()))).toEqual([]);
  const broken = {
    ...fullConfig(),
    buttonstartmessage: "",
    timerad: "thirty",
    adsinter: "12",
    lienprivacypolicy: "javascript:alert(1)",
    title3: null,
    message4: "Shown",
    title4: "",
    messageshare: [] as JsonValue,
  };
  const found = checkDocument("config", "config/67", broken).map(
    (f) => `${f.level} ${describeFinding(f, "")}`,
  );
  expect(found.sort()).toEqual(
    [
      "error buttonstartmessage: must not be empty",
      'error timerad: must be a whole number of seconds above 0, got "thirty"',
      "warning adsinter: selects no network: no interstitial or rewarded ad is shown",
      'error lienprivacypolicy: must be an http or https address, got "javascript:alert(1)"',
      'error title3: must not be null: the app would show "null"',
      "warning title4: slide 4 is shown without a title",
      "error messageshare: must be a text or a number, got an array",
    ].sort(),
  );
});

test("a document missing keys gets each from its default, and says which were filled", () => {
  const { document, filled } = withDefaults(parseJson('{"timerad":"thirty","title1":"Hi"}') as JsonObject);
  expect(filled).toHaveLength(KEY_RECORDS.length - 2);
  expect(document.title1).toBe("Hi");
  expect(document.buttonstartmessage).toBe("Start");
  expect(document.timerad).toBe("thirty");
  expect(
    checkDocument("config", "config/67", document).filter((f) => f.message.startsWith("is missing")),
  ).toEqual([]);
});

test.each([
  ["config", "config/67", "config/67.json"],
  ["channels", "channels/67", "channels/67.json"],
  ["matches", "matches", "matches.json"],
] as const)("the sample %s passes every rule without an error", (kind, id, file) => {
  const text = readFileSync(join(import.meta.dirname, "../../../data", file), "utf8");
  expect(errorsOf(checkDocument(kind, id, parseJson(text))).map((f) => describeFinding(f, kind))).toEqual([]);
});

test.each([
  ["", undefined],
  ["60", undefined],
  ["30", undefined],
  ["29", "warning"],
  ["0", "warning"],
  ["sixty", "error"],
  ["-5", "error"],
  ["1.5", "error"],
])("the gap between full-screen ads %j: %s", (text, level) => {
  expect(CONFIG_RULES.fullscreen_ad_gap!(text)?.level).toBe(level);
});
