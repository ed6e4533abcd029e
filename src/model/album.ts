import { decodeBody, decodeStream } from "../platform/decode";
import { httpGetStream } from "../platform/http";
import { serverUrl } from "../platform/serveraddress";

export const CHANNEL_LIST_PATH = "/tvapp/listetv.php?idcategory=";
export const MATCH_LIST_PATH = "/tvapp/listematch.php";

/** A list body: decoded by its charset, parsed with exact numbers, turned into records (as `fetchList` reads one). */
export function listFromBody<T>(
  bytes: Uint8Array,
  contentType: string | null,
  fromText: (text: string) => T,
): T {
  return fromText(decodeBody(bytes, contentType));
}

/** How long a list may take to arrive before the page stops waiting and offers to try again. */
export const LIST_TIMEOUT_MS = 30_000;

/**
 * Fetches one list from the configuration server. Any status but 200 fails with "Failed to load
 * album" without the body being looked at; any fault in the body fails the whole list; a list
 * that has not arrived after LIST_TIMEOUT_MS fails too, so that a page never waits for ever.
 */
export async function fetchList<T>(pathAndQuery: string, fromText: (text: string) => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A list given up on is dropped with its request: a page offered "Try again" against a server
  // that never answers must not gather one open download per try.
  const request = new AbortController();
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`No answer within ${LIST_TIMEOUT_MS / 1000} s`);
      request.abort(error);
      reject(error);
    }, LIST_TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([httpGetStream(serverUrl(pathAndQuery), request.signal), late]);
    if (response.status !== 200) {
      response.body?.cancel().catch(() => {});
      throw new Error("Failed to load album");
    }
    // decoded as it arrives, within the same time limit
    const text = await Promise.race([decodeStream(response.body, response.contentType), late]);
    return fromText(text);
  } finally {
    clearTimeout(timer);
  }
}
