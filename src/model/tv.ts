import type { JsonValue } from "../platform/json";
import { type Fields, fieldsOf, recordsFromText } from "./record";

/**
 * A channel's keys, in the order they are read (and the console shows them). The integers are
 * checked and dropped; the texts are the channel.
 */
export const TV_FIELDS = [
  { key: "idtv", integer: true },
  { key: "nametv", integer: false },
  { key: "imagetv", integer: false },
  { key: "cateroryid", integer: true },
  { key: "linklivetv", integer: false },
  { key: "typelive", integer: false },
  { key: "descriptiontv", integer: false },
  { key: "livestopped", integer: false },
] as const;

/**
 * The channel's id in the operator's programme guide (an XMLTV channel id). Optional: without it
 * the guide is matched by the channel's name. Operator text, like the name.
 */
export const GUIDE_ID_KEY = "guideid";

export type TvKey = (typeof TV_FIELDS)[number]["key"];

/** The keys a channel wants as integers. */
export const TV_INTEGER_KEYS: string[] = TV_FIELDS.filter((field) => field.integer).map((field) => field.key);

/** One channel of a category's list. Its id and category are checked on arrival, then dropped. */
export class Tv {
  constructor(
    readonly nametv: string,
    readonly imagetv: string,
    readonly linklivetv: string,
    readonly typelive: string,
    readonly descriptiontv: string,
    readonly livestopped: string,
    readonly guideid?: string,
  ) {}

  /** Reads the keys in a fixed order and throws a RecordError at the first missing key or wrong type. */
  static fromJson(value: JsonValue): Tv {
    return Tv.read(fieldsOf(value));
  }

  /** Reads TV_FIELDS in their order, written out since a list of 10,000 channels runs it 10,000 times. */
  static read(fields: Fields): Tv {
    fields.checkInteger("idtv");
    const nametv = fields.string("nametv");
    const imagetv = fields.string("imagetv");
    fields.checkInteger("cateroryid");
    const linklivetv = fields.string("linklivetv");
    const typelive = fields.string("typelive");
    const descriptiontv = fields.string("descriptiontv");
    const livestopped = fields.string("livestopped");
    const guideid = fields.optionalString(GUIDE_ID_KEY);
    return new Tv(nametv, imagetv, linklivetv, typelive, descriptiontv, livestopped, guideid);
  }
}

/** A channel list from its JSON text, the fast way. */
export function tvListFromText(text: string): Tv[] {
  return recordsFromText(text, Tv.read, TV_INTEGER_KEYS);
}

/**
 * A channel with the id it has within its category. The record itself drops the id; the list
 * page keeps it beside the record, as the one stable name a viewer's favourites can be kept under.
 */
export interface ListedTv {
  /** The id as the list writes it (the integer's decimal text). */
  readonly idtv: string;
  readonly tv: Tv;
}

function readListed(fields: Fields): ListedTv {
  const idtv = fields.integer("idtv");
  return { idtv, tv: Tv.read(fields) };
}

/** A channel list with each channel's id, read by the same rules as `tvListFromText`. */
export function listedTvFromText(text: string): ListedTv[] {
  return recordsFromText(text, readListed, TV_INTEGER_KEYS);
}
