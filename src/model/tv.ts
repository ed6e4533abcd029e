import type { JsonValue } from "../platform/json";
import { integerField, objectOf, recordsFromJson, stringField } from "./record";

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
    const json = objectOf(value);
    integerField(json, "idtv");
    const nametv = stringField(json, "nametv");
    const imagetv = stringField(json, "imagetv");
    integerField(json, "cateroryid");
    const linklivetv = stringField(json, "linklivetv");
    const typelive = stringField(json, "typelive");
    const descriptiontv = stringField(json, "descriptiontv");
    const livestopped = stringField(json, "livestopped");
    return new Tv(nametv, imagetv, linklivetv, typelive, descriptiontv, livestopped);
  }
}

/** A channel list: a JSON array of channel objects, all of which must be valid. */
export function tvListFromJson(value: JsonValue): Tv[] {
  return recordsFromJson(value, Tv.fromJson);
}
