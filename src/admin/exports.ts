import { type JsonObject, jsonTextForm } from "../platform/json";
import { toText } from "./jsontext";
import { STORE_PAGE } from "./playlist";

const text = (record: JsonObject, key: string) => {
  const value = record[key];
  return typeof value === "string" ? value : value === undefined ? "" : jsonTextForm(value);
};

/** A stream link as a player outside the app opens it: video ids and store ids become addresses. */
function playableLink(record: JsonObject): string {
  const link = text(record, "linklivetv");
  switch (record.typelive) {
    case "youtube":
      return /^[A-Za-z0-9_-]{11}$/.test(link) ? `https://www.youtube.com/watch?v=${link}` : link;
    case "vimeo":
      return /^\d{1,12}$/.test(link) ? `https://vimeo.com/${link}` : link;
    case "linkstore":
      return `${STORE_PAGE}${encodeURIComponent(link)}`;
    default:
      return link;
  }
}

// An M3U line has no escapes: a quote would end an attribute, and a line break the entry.
const oneLine = (value: string) => value.replace(/[\r\n]+/g, " ");
const attribute = (name: string, value: string) =>
  value === "" || value.includes('"') ? "" : ` ${name}="${oneLine(value)}"`;

/**
 * A channel list as an M3U playlist: each channel's guide id, name, logo and a group title, its
 * name again as the entry's title (which the reader falls back on when an attribute cannot hold
 * it), and its link.
 */
export function channelsToM3u(records: readonly JsonObject[], group: string): string {
  const lines = ["#EXTM3U"];
  for (const record of records) {
    const name = text(record, "nametv");
    lines.push(
      `#EXTINF:-1${attribute("tvg-id", text(record, "guideid"))}${attribute("tvg-name", name)}${attribute(
        "tvg-logo",
        text(record, "imagetv"),
      )}${attribute("group-title", group)},${oneLine(name)}`,
      oneLine(playableLink(record)),
    );
  }
  return `${lines.join("\n")}\n`;
}

/** The day's matches as an M3U playlist, one entry per match under its league. */
export function matchesToM3u(records: readonly JsonObject[]): string {
  const lines = ["#EXTM3U"];
  for (const record of records) {
    const name = `${text(record, "nameequipe1")} – ${text(record, "nameequipe2")}`;
    lines.push(
      `#EXTINF:-1${attribute("tvg-name", name)}${attribute("tvg-logo", text(record, "imageequipe1"))}${attribute(
        "group-title",
        text(record, "liguename"),
      )},${oneLine(name)}`,
      oneLine(playableLink(record)),
    );
  }
  return `${lines.join("\n")}\n`;
}

// A spreadsheet runs a cell that starts with one of these as a formula (and some run a leading
// tab or carriage return too): such a cell is written with a leading apostrophe, which makes it
// text, as OWASP advises for CSV exports.
const FORMULA = /^[=+\-@\t\r]/;

function csvCell(value: string): string {
  const safe = FORMULA.test(value) ? `'${value}` : value;
  return /[",\r\n']/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A list as CSV: one column per key (the first record's order, then any others), one row per record. */
export function recordsToCsv(records: readonly JsonObject[]): string {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const record of records) {
    for (const key of Object.keys(record)) {
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
    }
  }
  const rows = [keys, ...records.map((record) => keys.map((key) => text(record, key)))];
  return `${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

/** A list or the configuration as JSON, numbers as they were written. */
export const documentToJson = toText;

/** Hands a text to the browser as a file to save. */
export function download(name: string, type: string, body: string): void {
  const url = URL.createObjectURL(new Blob([body], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The click has handed the file over by the next task.
  setTimeout(() => URL.revokeObjectURL(url));
}
