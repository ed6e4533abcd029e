import { parseM3U } from "@iptv/playlist";
import { isJsonInteger, JsonNumber, type JsonObject, jsonTextForm } from "../platform/json";
import { CHANNEL } from "./fields";
import { vimeoIdOf, youtubeIdOf } from "./rules/links";
import { CHANNEL_RULES, checkList } from "./rules/records";

/** One `#EXTINF` entry of a playlist, as the operator wrote it. */
export interface PlaylistEntry {
  /** 1-based place in the playlist, for messages. */
  number: number;
  /** The line of its `#EXTINF`. */
  line: number;
  name: string;
  link: string;
  logo: string;
  guideId: string;
  group: string;
}

export interface ReadPlaylist {
  entries: PlaylistEntry[];
  /** The `#EXTM3U` line's attributes (the guide's address and the like). */
  headers: Record<string, string>;
}

// Attributes as operators write them: quoted, single-quoted or bare ("tvg-id=abc").
const ATTRIBUTE = /([A-Za-z][\w-]*)=(?:"([^"]*)"|'([^']*)'|([^\s"',]+))/g;

const QUOTE_STAND_IN = "\u0000";
const EMPTY_STAND_IN = "\u0001";

/**
 * Where the title of an `#EXTINF` starts: after its first comma outside quotes (a title may hold
 * commas, and so may a logo's address), or its first comma when a quote is never closed.
 */
function titleComma(info: string): number {
  let quoted = false;
  for (let i = 0; i < info.length; i++) {
    const c = info[i];
    if (c === '"') quoted = !quoted;
    else if (c === "," && !quoted) return i;
  }
  return quoted ? info.indexOf(",") : -1;
}

/**
 * The attributes of a line in the one form the parser is made for (`name="value"`, one space
 * apart): it reads bare values as nothing, and loops for ever on some forms it does not expect
 * (an unclosed quote, a lone `=`), so anything that is not an attribute is left out here.
 */
function canonicalAttributes(text: string): string {
  let out = "";
  for (const [, name, double, single, bare] of text.matchAll(ATTRIBUTE)) {
    out += ` ${name}="${(double ?? single ?? bare ?? "").replace(/"/g, "")}"`;
  }
  return out;
}

/**
 * Reads an M3U or M3U8 playlist into its entries, each with the link on the first line after its
 * `#EXTINF` that is not a directive. The text is first laid out one clean entry per two lines
 * (no byte-order mark, no CR, quoted attributes, option lines such as `#EXTVLCOPT` left out) and
 * the playlist parser reads each entry's attributes and title; an entry that has no link before
 * the next `#EXTINF` is kept with an empty link.
 */
export function readPlaylist(text: string): ReadPlaylist {
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  const clean: string[] = [];
  const places: { line: number; link: string }[] = [];
  let header = "#EXTM3U";
  let open: { info: string; line: number } | undefined;
  const close = (link: string | undefined) => {
    if (open === undefined) return;
    places.push({ line: open.line, link: link ?? "" });
    const comma = titleComma(open.info);
    const attributes = comma < 0 ? open.info : open.info.slice(0, comma);
    // The parser drops an entry with an empty title, and some quotes in a title confuse it: it is
    // given a stand-in for each, put back below.
    const title =
      (comma < 0 ? "" : open.info.slice(comma + 1)).replaceAll('"', QUOTE_STAND_IN) || EMPTY_STAND_IN;
    const length = /^\s*(-?\d+(?:\.\d+)?)/.exec(attributes);
    // The parser leaves out entries whose link it does not like (other schemes, none at all); each
    // entry is given a plain address of its own, and its link is taken from the text here, so
    // that the import can say what is wrong with it instead of losing it.
    clean.push(
      `#EXTINF:${length?.[1] ?? "-1"}${canonicalAttributes(attributes.slice(length?.[0].length ?? 0))},${title}`,
      `http://entry.invalid/${places.length}`,
    );
    open = undefined;
  };
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line === "") return;
    if (/^#EXTM3U\b/i.test(line)) {
      if (clean.length === 0 && open === undefined) header = `#EXTM3U${canonicalAttributes(line.slice(7))}`;
      return;
    }
    if (/^#EXTINF:/i.test(line)) {
      close(undefined);
      open = { info: line.slice("#EXTINF:".length), line: i + 1 };
      return;
    }
    if (line.startsWith("#")) return;
    if (open !== undefined) close(line);
  });
  close(undefined);

  const parsed = parseM3U([header, ...clean].join("\n"));
  if (parsed.channels.length !== places.length) {
    throw new Error(`the playlist parser read ${parsed.channels.length} of its ${places.length} entries`);
  }
  const entries = parsed.channels.map((channel, i): PlaylistEntry => {
    const place = places[i] ?? { line: 0, link: "" };
    const title = (channel.name ?? "").replaceAll(QUOTE_STAND_IN, '"').replaceAll(EMPTY_STAND_IN, "").trim();
    return {
      number: i + 1,
      line: place.line,
      name: (channel.tvgName ?? "").trim() || title,
      link: place.link,
      logo: (channel.tvgLogo ?? "").trim(),
      guideId: (channel.tvgId ?? "").trim(),
      group: (channel.groupTitle ?? "").trim(),
    };
  });
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed.headers ?? {})) {
    if (typeof value === "string") headers[key] = value;
  }
  return { entries, headers };
}

/** A link as the channel list keeps it, with the stream type that plays it; a problem otherwise. */
export function streamOf(link: string): { link: string; type: string } | { problem: string } {
  if (link === "") return { problem: "no link" };
  const youtube = youtubeIdOf(link);
  if (youtube !== undefined) return { link: youtube, type: "youtube" };
  const vimeo = vimeoIdOf(link);
  if (vimeo !== undefined) return { link: vimeo, type: "vimeo" };
  const store = storeIdOfLink(link);
  if (store !== undefined) return { link: store, type: "linkstore" };
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(link)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== "http" && scheme !== "https") {
    // Schemes the app refuses outright are left to the content rules, which say why.
    if (!REFUSED_BY_RULES.has(scheme)) return { problem: `unknown scheme ${scheme}:` };
  }
  const path = link.split(/[?#]/)[0]?.toLowerCase() ?? "";
  return { link, type: path.endsWith(".mp4") ? "mp4" : "m3u8" };
}

const REFUSED_BY_RULES = new Set([
  "javascript",
  "data",
  "file",
  "intent",
  "content",
  "vbscript",
  "blob",
  "about",
  "chrome",
  "filesystem",
]);

/** The address of an app's store page, for a channel that opens that app. */
export const STORE_PAGE = "https://play.google.com/store/apps/details?id=";

function storeIdOfLink(link: string): string | undefined {
  if (!link.startsWith(STORE_PAGE)) return undefined;
  return new URL(link).searchParams.get("id") ?? undefined;
}

export type ImportOutcome = "added" | "updated" | "unchanged";

export interface ImportPlan {
  /** The list as it would be after the import: records kept in place, new ones at the end. */
  records: JsonObject[];
  added: number;
  updated: number;
  unchanged: number;
  /** What each entry taken does, by entry number. */
  outcomes: { entry: PlaylistEntry; outcome: ImportOutcome; index: number }[];
  refused: { entry: PlaylistEntry; reason: string }[];
  /** The group titles of the playlist, with how many entries each has. */
  groups: [group: string, entries: number][];
}

export interface ImportOptions {
  /** Only entries of this `group-title` are taken; undefined takes every entry. */
  group?: string;
}

const same = (a: JsonObject, b: JsonObject) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (jsonTextForm(a[key]) !== jsonTextForm(b[key])) return false;
  return true;
};

/**
 * What importing a playlist into a channel list (of `category`) would do. An entry is the channel
 * of the list with its guide id, or else with its link, when there is one: that channel takes the
 * entry's name, link and logo (its type only when the link changed, so that a web page stays a web
 * page); any other entry is a new channel at the end. Nothing is changed in `records`.
 */
export function planImport(
  playlist: ReadPlaylist,
  records: readonly JsonObject[],
  category: string,
  options: ImportOptions = {},
): ImportPlan {
  const next = [...records];
  const byGuide = new Map<string, number>();
  // Several channels may share a link (one stream under two names): each takes one entry in turn.
  const byLink = new Map<string, number[]>();
  const index = (record: JsonObject, i: number) => {
    const guide = record.guideid;
    if (typeof guide === "string" && guide !== "" && !byGuide.has(guide)) byGuide.set(guide, i);
    const link = record.linklivetv;
    if (typeof link === "string" && link !== "") {
      const all = byLink.get(link);
      if (all === undefined) byLink.set(link, [i]);
      else all.push(i);
    }
  };
  next.forEach(index);

  const groups = new Map<string, number>();
  for (const entry of playlist.entries) groups.set(entry.group, (groups.get(entry.group) ?? 0) + 1);

  const plan: ImportPlan = {
    records: next,
    added: 0,
    updated: 0,
    unchanged: 0,
    outcomes: [],
    refused: [],
    groups: [...groups],
  };
  // Which entry of this playlist already went to each record: a second one is a repeat.
  const takenBy = new Map<number, PlaylistEntry>();
  // New channels take the ids after the list's largest.
  let lastId = 0n;
  for (const record of records) {
    const id = record.idtv;
    if (isJsonInteger(id) && BigInt(id.value) > lastId) lastId = BigInt(id.value);
  }

  for (const entry of playlist.entries) {
    if (options.group !== undefined && entry.group !== options.group) continue;
    const stream = streamOf(entry.link);
    if ("problem" in stream) {
      plan.refused.push({ entry, reason: stream.problem });
      continue;
    }
    const sharing = byLink.get(stream.link) ?? [];
    const at =
      (entry.guideId !== "" ? byGuide.get(entry.guideId) : undefined) ??
      sharing.find((i) => !takenBy.has(i)) ??
      sharing.at(-1);
    const earlier = at === undefined ? undefined : takenBy.get(at);
    if (earlier !== undefined) {
      plan.refused.push({ entry, reason: `repeats entry ${earlier.number} (same guide id or link)` });
      continue;
    }
    const current = at === undefined ? undefined : next[at];
    const record: JsonObject = current
      ? { ...current }
      : { ...CHANNEL.blank([], category), idtv: new JsonNumber(String(++lastId)) };
    record.nametv = entry.name;
    if (entry.logo !== "" || !current) record.imagetv = entry.logo;
    if (!current || current.linklivetv !== stream.link) {
      record.linklivetv = stream.link;
      record.typelive = stream.type;
    }
    if (entry.guideId !== "") record.guideid = entry.guideId;

    const problem = refusal(record);
    if (problem !== undefined) {
      plan.refused.push({ entry, reason: `the content rules refuse it: ${problem}` });
      continue;
    }
    if (at !== undefined && current) {
      takenBy.set(at, entry);
      const outcome = same(current, record) ? "unchanged" : "updated";
      if (outcome === "updated") next[at] = record;
      plan[outcome]++;
      plan.outcomes.push({ entry, outcome, index: at });
    } else {
      const i = next.length;
      next.push(record);
      index(record, i);
      takenBy.set(i, entry);
      plan.added++;
      plan.outcomes.push({ entry, outcome: "added", index: i });
    }
  }
  return plan;
}

/** The first error the content rules find in one channel, in words ("linklivetv: must …"). */
function refusal(record: JsonObject): string | undefined {
  const found = checkList(CHANNEL_RULES, [record]).find((f) => f.level === "error");
  return found === undefined ? undefined : `${found.key}: ${found.message}`;
}
