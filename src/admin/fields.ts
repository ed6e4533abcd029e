import { TV_FIELDS, type TvKey } from "../model/tv";
import { JsonNumber, type JsonObject } from "../platform/json";

export interface Field {
  key: string;
  label: string;
  /** Kept as a JSON integer. */
  integer?: boolean;
  /** A picture's address, with an upload into this folder of the pictures path. */
  picture?: "channels" | "badges";
  long?: boolean;
}

export interface RecordKind {
  /** "Channel" or "Match": how a row is named, also in the server's messages. */
  label: string;
  fields: Field[];
  /** A new record, given the list it joins. */
  blank(records: JsonObject[], category: string): JsonObject;
}

const nextId = (records: JsonObject[], key: string, start: bigint): JsonNumber => {
  let max = start;
  for (const record of records) {
    const value = record[key];
    if (value instanceof JsonNumber && /^-?\d+$/.test(value.value) && BigInt(value.value) > max) {
      max = BigInt(value.value);
    }
  }
  return new JsonNumber(String(max + 1n));
};

// How the console shows each of a channel's keys.
const CHANNEL_FIELDS: Record<TvKey, Omit<Field, "key" | "integer">> = {
  idtv: { label: "Id" },
  nametv: { label: "Name" },
  imagetv: { label: "Logo", picture: "channels" },
  cateroryid: { label: "Category" },
  linklivetv: { label: "Link" },
  typelive: { label: "Type" },
  descriptiontv: { label: "Description", long: true },
  livestopped: { label: "Stopped (yes/no)" },
};

export const CHANNEL: RecordKind = {
  label: "Channel",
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
    { key: "typelive", label: "Type" },
    { key: "livestopped", label: "Stopped (yes/no)" },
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
