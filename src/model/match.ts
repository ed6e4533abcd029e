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

/**
 * `Match.read` over an element JSON.parse built, written out with the keys by name, since a day
 * of 100,000 matches runs it 100,000 times before the first card is drawn. The list's text has
 * been seen to hold idmatch as an integer, so a safe integer is the number as written and fits 64
 * bits; anything else (a bigger id among them) is left to the exact reader.
 */
function readParsedMatch(element: unknown): Match | undefined {
  if (typeof element !== "object" || element === null) return undefined;
  const json = element as Record<string, unknown>;
  const idmatch = json.idmatch;
  const imageequipe1 = json.imageequipe1;
  const imageequipe2 = json.imageequipe2;
  const nameequipe1 = json.nameequipe1;
  const nameequipe2 = json.nameequipe2;
  const timedate = json.timedate;
  const livestopped = json.livestopped;
  const liguename = json.liguename;
  const imageligue = json.imageligue;
  const linklivetv = json.linklivetv;
  const typelive = json.typelive;
  if (
    typeof idmatch !== "number" ||
    !Number.isSafeInteger(idmatch) ||
    typeof imageequipe1 !== "string" ||
    typeof imageequipe2 !== "string" ||
    typeof nameequipe1 !== "string" ||
    typeof nameequipe2 !== "string" ||
    typeof timedate !== "string" ||
    typeof livestopped !== "string" ||
    typeof liguename !== "string" ||
    typeof imageligue !== "string" ||
    typeof linklivetv !== "string" ||
    typeof typelive !== "string"
  )
    return undefined;
  return new Match(
    BigInt(idmatch),
    imageequipe1,
    imageequipe2,
    nameequipe1,
    nameequipe2,
    timedate,
    livestopped,
    liguename,
    imageligue,
    linklivetv,
    typelive,
  );
}

/** A match list from its JSON text, the fast way. */
export function matchListFromText(text: string): Match[] {
  return recordsFromText(text, Match.read, MATCH_INTEGER_KEYS, readParsedMatch);
}
