import type { JsonValue } from "../platform/json";
import { type Fields, fieldsOf, RecordError, recordsFromText } from "./record";

/** The keys a match wants as integers. */
export const MATCH_INTEGER_KEYS = ["idmatch"];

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
    return Match.read(fieldsOf(value));
  }

  static read(fields: Fields): Match {
    const idmatch = BigInt(fields.integer("idmatch"));
    if (idmatch < INT64_MIN || idmatch > INT64_MAX)
      throw new RecordError("idmatch", `${idmatch} does not fit a signed 64-bit integer`);
    return new Match(
      idmatch,
      fields.string("imageequipe1"),
      fields.string("imageequipe2"),
      fields.string("nameequipe1"),
      fields.string("nameequipe2"),
      fields.string("timedate"),
      fields.string("livestopped"),
      fields.string("liguename"),
      fields.string("imageligue"),
      fields.string("linklivetv"),
      fields.string("typelive"),
    );
  }
}

/** A match list from its JSON text, the fast way. */
export function matchListFromText(text: string): Match[] {
  return recordsFromText(text, Match.read, MATCH_INTEGER_KEYS);
}
