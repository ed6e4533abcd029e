import { TV_FIELDS, type TvKey } from "../model/tv";
import { JsonNumber, type JsonObject } from "../platform/json";
import type { Choices } from "./fieldinput";
import { STREAM_TYPES } from "./rules/records";

export interface Field {
  key: string;
  label: string;
  /** Kept as a JSON integer. */
  integer?: boolean;
  /** A picture's address, with an upload into this folder of the pictures path. */
  picture?: "channels" | "badges";
  long?: boolean;
  /** A fixed set of values, offered as a choice. */
  choices?: Choices;
}

const STOPPED: Choices = [
  ["no", "no: running"],
  ["yes", "yes: stopped"],
];
const typeChoices = (channels: boolean): Choices =>
  STREAM_TYPES.filter((t) => channels || !t.channelsOnly).map((t) => [t.value, t.label]);

export interface RecordKind {
  /** "Channel" or "Match": how a row is named, also in the server's messages. */
  label: string;
  /** The document kind whose content rules apply, and the key that tells its records apart. */
  document: "channels" | "matches";
  idKey: string;
  fields: Field[];
  /** A new record, given the list it joins. */
  blank(records: JsonObject[], category: string): JsonObject;
}

/** A copy of a record for the same list, under an id no record of the list has. */
export function duplicate(kind: RecordKind, records: JsonObject[], record: JsonObject): JsonObject {
  return { ...record, [kind.idKey]: nextId(records, kind.idKey, 0n) };
}

const nextId = (records: JsonObject[], key: string, start: bigint): JsonNumber => {
  let max = start;
  const taken = new Set<bigint>();
  for (const record of records) {
    const value = record[key];
    if (value instanceof JsonNumber && /^-?\d+$/.test(value.value)) {
      const id = BigInt(value.value);
      taken.add(id);
      if (id > max) max = id;
    }
  }
  if (max < BigInt(Number.MAX_SAFE_INTEGER)) return new JsonNumber(String(max + 1n));
  // Past the largest id a save takes, the smallest free one.
  let free = 1n;
  while (taken.has(free)) free++;
  return new JsonNumber(String(free));
};

// How the console shows each of a channel's keys.
const CHANNEL_FIELDS: Record<TvKey, Omit<Field, "key" | "integer">> = {
  idtv: { label: "Id" },
  nametv: { label: "Name" },
  imagetv: { label: "Logo", picture: "channels" },
  cateroryid: { label: "Category" },
  linklivetv: { label: "Link" },
  typelive: { label: "Type", choices: typeChoices(true) },
  descriptiontv: { label: "Description", long: true },
  livestopped: { label: "Stopped", choices: STOPPED },
};

export const CHANNEL: RecordKind = {
  label: "Channel",
  document: "channels",
  idKey: "idtv",
  fields: TV_FIELDS.map(({ key, integer }) => ({ key, ...(integer && { integer }), ...CHANNEL_FIELDS[key] })),
  blank: (records, category) => ({
    idtv: nextId(records, "idtv", 0n),
    nametv: "New channel",
    imagetv: "",
    cateroryid: new JsonNumber(category),
    linklivetv: "",
    typelive: "m3u8",
    descriptiontv: "",
    livestopped: "no",
  }),
};

export const MATCH: RecordKind = {
  label: "Match",
  document: "matches",
  idKey: "idmatch",
  fields: [
    { key: "idmatch", label: "Id", integer: true },
    { key: "nameequipe1", label: "Team 1" },
    { key: "imageequipe1", label: "Badge 1", picture: "badges" },
    { key: "nameequipe2", label: "Team 2" },
    { key: "imageequipe2", label: "Badge 2", picture: "badges" },
    { key: "liguename", label: "League" },
    { key: "imageligue", label: "League picture", picture: "badges" },
    { key: "timedate", label: "Time" },
    { key: "linklivetv", label: "Link" },
    { key: "typelive", label: "Type", choices: typeChoices(false) },
    { key: "livestopped", label: "Stopped", choices: STOPPED },
  ],
  blank: (records) => ({
    idmatch: nextId(records, "idmatch", 0n),
    imageequipe1: "",
    imageequipe2: "",
    nameequipe1: "Home team",
    nameequipe2: "Away team",
    timedate: "20:00",
    livestopped: "no",
    liguename: "",
    imageligue: "",
    linklivetv: "",
    typelive: "m3u8",
  }),
};
