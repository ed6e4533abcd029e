import { rephrase } from "../../src/admin/rules/records";
import { MATCH_INTEGER_KEYS, Match } from "../../src/model/match";
import { RecordError, type RecordReader, recordsFromText } from "../../src/model/record";
import { TV_INTEGER_KEYS, Tv } from "../../src/model/tv";

/**
 * The first fault of a record list, said the way a person at the console reads it: which record,
 * counted from 1 as the console numbers its rows, which field, and what was found instead, as in
 * "Channel 12, idtv: must be an integer, got 5.0". Undefined when the app's reader accepts the
 * list, or when the fault is not in one record.
 */
export function recordFault(kind: "channels" | "matches", text: string): string | undefined {
  const [label, read, integers] =
    kind === "channels"
      ? (["Channel", Tv.read, TV_INTEGER_KEYS] as const)
      : (["Match", Match.read, MATCH_INTEGER_KEYS] as const);
  try {
    recordsFromText(text, read as RecordReader<unknown>, integers);
    return undefined;
  } catch (error) {
    if (!(error instanceof RecordError) || error.index === undefined) return undefined;
    const where = `${label} ${error.index + 1}`;
    return error.key === undefined
      ? `${where}: ${rephrase(error.problem)}`
      : `${where}, ${error.key}: ${rephrase(error.problem)}`;
  }
}
