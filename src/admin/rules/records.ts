import { Match } from "../../model/match";
import { fieldsOf, RecordError, type RecordReader } from "../../model/record";
import { Tv } from "../../model/tv";
import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue } from "../../platform/json";
import type { Finding } from "./finding";
import { pictureProblem, storeIdProblem, videoCheck, webLinkProblem } from "./links";

/** A rule's verdict on one field: nothing, or what is wrong and how badly. */
type Verdict = { level: Finding["level"]; message: string; fix?: string } | undefined;
type FieldRule = (value: string, record: JsonObject) => Verdict;

const error = (message: string | undefined): Verdict =>
  message === undefined ? undefined : { level: "error", message };
const warning = (message: string | undefined): Verdict =>
  message === undefined ? undefined : { level: "warning", message };

const required: FieldRule = (value) => error(value.trim() === "" ? "must not be empty" : undefined);

/** Stream types the console offers, each with the player the app opens for it. */
export const STREAM_TYPES: readonly { value: string; label: string; channelsOnly?: boolean }[] = [
  { value: "m3u8", label: "m3u8: network player (HLS or a video file)" },
  { value: "mp4", label: "mp4: network player (a video file)" },
  { value: "webview", label: "webview: a web page embedded" },
  { value: "youtube", label: "youtube: YouTube player" },
  { value: "vimeo", label: "vimeo: Vimeo player" },
  { value: "linkstore", label: "linkstore: opens an app's store page", channelsOnly: true },
];

const streamType =
  (channels: boolean): FieldRule =>
  (value) => {
    const known = STREAM_TYPES.filter((t) => channels || !t.channelsOnly).map((t) => t.value);
    if (known.includes(value)) return undefined;
    if (value === "linkstore") return error("is for channels only: a match opens a player");
    return error(`must be one of ${known.join(", ")}, got ${JSON.stringify(value)}`);
  };

/** The stream link, judged by the player its type opens. */
const streamLink: FieldRule = (value, record) => {
  const type = record.typelive;
  if (type === "linkstore") return error(storeIdProblem(value));
  if (type === "youtube" || type === "vimeo") {
    const check = videoCheck(type, value);
    if (check.error) return error(check.error);
    return check.warning ? { level: "warning", message: check.warning, fix: check.id } : undefined;
  }
  return error(webLinkProblem(value, "/streams/live.m3u8"));
};

const stopped: FieldRule = (value) =>
  error(
    value === "yes" || value === "no"
      ? undefined
      : `must be "yes" (stopped) or "no" (running), got ${JSON.stringify(value)}; the app runs anything but "yes"`,
  );

/** A picture the viewer sees: an empty one leaves a blank where it belongs. */
const shownPicture: FieldRule = (value) =>
  value === "" ? warning("no picture: the app shows an empty frame") : error(pictureProblem(value));
const optionalPicture: FieldRule = (value) => (value === "" ? undefined : error(pictureProblem(value)));

// The sample's kick-off times: "20:45", or "Tomorrow 12:30".
const TIME = /^(?:Tomorrow )?(\d{1,2}):(\d{2})$/;
const kickOff: FieldRule = (value) => {
  if (value.trim() === "") return error("must not be empty");
  const time = TIME.exec(value);
  if (time) {
    return Number(time[1]) > 23 || Number(time[2]) > 59
      ? error(`is not a time of day: ${JSON.stringify(value)}`)
      : undefined;
  }
  if (/\d{1,2}:\d{2}/.test(value)) return error(`is not a time of day: ${JSON.stringify(value)}`);
  return warning('is shown as written: the other matches say "20:45" or "Tomorrow 12:30"');
};

export interface ListKind {
  label: "Channel" | "Match";
  idKey: string;
  /** The app's reader of one record: whatever it refuses, the app refuses the whole list for. */
  read: RecordReader<unknown>;
  rules: Readonly<Record<string, FieldRule>>;
}

export const CHANNEL_RULES: ListKind = {
  label: "Channel",
  idKey: "idtv",
  read: Tv.read,
  rules: {
    nametv: required,
    imagetv: shownPicture,
    linklivetv: streamLink,
    typelive: streamType(true),
    livestopped: stopped,
  },
};

export const MATCH_RULES: ListKind = {
  label: "Match",
  idKey: "idmatch",
  read: Match.read,
  rules: {
    nameequipe1: required,
    nameequipe2: required,
    imageequipe1: shownPicture,
    imageequipe2: shownPicture,
    imageligue: optionalPicture,
    liguename: (value) =>
      warning(value.trim() === "" ? "no league: the card shows an empty line" : undefined),
    timedate: kickOff,
    linklivetv: streamLink,
    typelive: streamType(false),
    livestopped: stopped,
  },
};

/**
 * Every finding of a record list: the app's reader first (its refusal of one record is the
 * refusal of the list), then the content rules of each field, ids used twice, and, for a
 * channel list, channels of another category. `category` is the list's category id.
 */
export function checkList(kind: ListKind, records: readonly JsonValue[], category?: string): Finding[] {
  const findings: Finding[] = [];
  const ids = new Map<string, number>();
  records.forEach((record, row) => {
    for (const found of recordFindings(kind, record)) findings.push({ row, ...found });
    if (!isJsonObject(record)) return;
    const id = record[kind.idKey];
    if (isJsonInteger(id)) {
      const first = ids.get(BigInt(id.value).toString());
      if (first === undefined) ids.set(BigInt(id.value).toString(), row);
      else {
        findings.push({
          level: "error",
          row,
          key: kind.idKey,
          message: `${id.value} is already the id of ${kind.label.toLowerCase()} ${first + 1}`,
        });
      }
    }
    const own = record.cateroryid;
    if (category !== undefined && isJsonInteger(own) && BigInt(own.value) !== BigInt(category)) {
      findings.push({
        level: "error",
        row,
        key: "cateroryid",
        message: `must be ${category}, the category of this list, got ${own.value}`,
      });
    }
  });
  return findings;
}

type RecordFinding = Omit<Finding, "row">;

// An edited record is a new object: what the rules said of each record is kept while it lives,
// so that checking a long list again after one edit reads one record.
const judged = new WeakMap<ListKind, WeakMap<object, RecordFinding[]>>();

/** What the app's reader and the field rules say of one record, wherever it stands. */
function recordFindings(kind: ListKind, record: JsonValue): RecordFinding[] {
  const cacheable = typeof record === "object" && record !== null;
  let cache = judged.get(kind);
  if (cache === undefined) {
    cache = new WeakMap();
    judged.set(kind, cache);
  }
  const known = cacheable ? cache.get(record) : undefined;
  if (known !== undefined) return known;
  const found: RecordFinding[] = [];
  const refused = readerFault(kind.read, record);
  if (refused) found.push({ level: "error", ...refused });
  if (isJsonObject(record)) {
    for (const key of [kind.idKey, "cateroryid"]) {
      const value = record[key];
      if (refused?.key === key || !isJsonInteger(value)) continue;
      const problem = unsafeIdProblem(value.value);
      if (problem !== undefined) found.push({ level: "error", key, message: problem });
    }
    for (const [key, rule] of Object.entries(kind.rules)) {
      const value = record[key];
      if (typeof value !== "string" || refused?.key === key) continue;
      const verdict = rule(value, record);
      if (verdict) found.push({ key, ...verdict });
    }
  }
  if (cacheable) cache.set(record, found);
  return found;
}

/**
 * Why an id written as `lexeme` cannot be one: past 2^53 a phone reads it as the nearest double,
 * another id than the one written (and perhaps that of another record).
 */
export function unsafeIdProblem(lexeme: string): string | undefined {
  const read = Number(lexeme);
  if (Number.isSafeInteger(read)) return undefined;
  const max = Number.MAX_SAFE_INTEGER;
  return `${lexeme} is too large for an id: phones read a number past ${max} only roughly (this one as ${BigInt(read)}); ids go from -${max} to ${max}`;
}

/** The app reader's refusal of one record, worded for a person. */
function readerFault(
  read: RecordReader<unknown>,
  record: JsonValue,
): { key: string; message: string } | undefined {
  try {
    read(fieldsOf(record));
    return undefined;
  } catch (failure) {
    if (!(failure instanceof RecordError)) throw failure;
    return { key: failure.key ?? "", message: rephrase(failure.problem) };
  }
}

/** The reader's "expected an integer, found the number 5.0" as "must be an integer, got 5.0". */
export function rephrase(problem: string): string {
  if (problem === "missing") return "is missing";
  if (problem === "null") return "must not be null";
  const found = /^expected (.+?), found (.+)$/.exec(problem);
  if (found === null) return problem;
  const [, expected = "", value = ""] = found;
  return `must be ${expected}, got ${value.replace(/^the number /, "")}`;
}
