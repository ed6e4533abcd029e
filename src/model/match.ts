import type { JsonValue } from "../platform/json";
import { integerField, objectOf, RecordError, recordsFromJson, stringField } from "./record";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One match of the day's list. `idmatch` is a signed 64-bit integer, kept exactly as a bigint. */
export class Match {
  constructor(
    readonly idmatch: bigint,
    readonly imageequipe1: string,
    readonly imageequipe2: string,
    readonly nameequipe1: string,
    readonly nameequipe2: string,
    readonly timedate: string,
    readonly livestopped: string,
    readonly liguename: string,
    readonly imageligue: string,
    readonly linklivetv: string,
    readonly typelive: string,
  ) {}

  /** Reads the keys in a fixed order and throws a RecordError at the first missing key or wrong type. */
  static fromJson(value: JsonValue): Match {
    const json = objectOf(value);
    const idmatch = BigInt(integerField(json, "idmatch"));
    if (idmatch < INT64_MIN || idmatch > INT64_MAX)
      throw new RecordError("idmatch", `${idmatch} does not fit a signed 64-bit integer`);
    return new Match(
      idmatch,
      stringField(json, "imageequipe1"),
      stringField(json, "imageequipe2"),
      stringField(json, "nameequipe1"),
      stringField(json, "nameequipe2"),
      stringField(json, "timedate"),
      stringField(json, "livestopped"),
      stringField(json, "liguename"),
      stringField(json, "imageligue"),
      stringField(json, "linklivetv"),
      stringField(json, "typelive"),
    );
  }
}

/** A match list: a JSON array of match objects, all of which must be valid. */
export function matchListFromJson(value: JsonValue): Match[] {
  return recordsFromJson(value, Match.fromJson);
}
