import { isJsonObject, type JsonValue } from "../../platform/json";
import { checkConfig } from "./config";
import type { Finding } from "./finding";
import { CHANNEL_RULES, checkList, MATCH_RULES } from "./records";

export type DocumentKind = "config" | "channels" | "matches";

/** How a record of the document is named in messages. */
export const labelOf = (kind: DocumentKind) =>
  kind === "channels" ? "Channel" : kind === "matches" ? "Match" : "Configuration";

/**
 * Every finding of the content rules on one parsed document: "config/67", "channels/67" or
 * "matches". The console's page and the server's save check both call this, so that they never
 * disagree on what blocks a save.
 */
export function checkDocument(kind: DocumentKind, id: string, value: JsonValue): Finding[] {
  if (kind === "config") {
    return isJsonObject(value) ? checkConfig(value) : [];
  }
  if (!Array.isArray(value)) return [];
  if (kind === "channels") return checkList(CHANNEL_RULES, value, id.slice(id.indexOf("/") + 1));
  return checkList(MATCH_RULES, value);
}
