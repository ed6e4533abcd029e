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

export type TvKey = (typeof TV_FIELDS)[number]["key"];
type TvText = Extract<(typeof TV_FIELDS)[number], { integer: false }>["key"];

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
  ) {}

  /** Reads the keys in a fixed order and throws a RecordError at the first missing key or wrong type. */
  static fromJson(value: JsonValue): Tv {
    return Tv.read(fieldsOf(value));
  }

  static read(fields: Fields): Tv {
    const text = {} as Record<TvText, string>;
    for (const field of TV_FIELDS) {
      if (field.integer) fields.checkInteger(field.key);
      else text[field.key] = fields.string(field.key);
    }
    return new Tv(
      text.nametv,
      text.imagetv,
      text.linklivetv,
      text.typelive,
      text.descriptiontv,
      text.livestopped,
    );
  }
}

/** A channel list from its JSON text, the fast way. */
export function tvListFromText(text: string): Tv[] {
  return recordsFromText(text, Tv.read, TV_INTEGER_KEYS);
}
