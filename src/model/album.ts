import { decodeBody } from "../platform/decode";
import { httpGet } from "../platform/http";
import { serverUrl } from "../platform/serveraddress";

export const CHANNEL_LIST_PATH = "/tvapp/listetv.php?idcategory=";
export const MATCH_LIST_PATH = "/tvapp/listematch.php";

/** A list body: decoded by its charset, parsed with exact numbers, turned into records. */
export function listFromBody<T>(
  bytes: Uint8Array,
  contentType: string | null,
  fromText: (text: string) => T[],
): T[] {
  return fromText(decodeBody(bytes, contentType));
}

/**
 * Fetches one list from the configuration server. Any status but 200 fails with "Failed to load
 * album" without the body being looked at; any fault in the body fails the whole list.
 */
export async function fetchList<T>(pathAndQuery: string, fromText: (text: string) => T[]): Promise<T[]> {
  const response = await httpGet(serverUrl(pathAndQuery));
  if (response.status !== 200) throw new Error("Failed to load album");
  return listFromBody(response.bytes, response.contentType, fromText);
}
