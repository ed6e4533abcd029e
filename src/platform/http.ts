export interface HttpResponse {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** A plain GET with no headers of our own and no time limit of our own; `signal` ends it. */
export async function httpGet(url: string, signal?: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(url, { method: "GET", cache: "no-cache", signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, bytes, contentType: response.headers.get("content-type") };
}

export interface HttpStreamResponse {
  status: number;
  contentType: string | null;
  /** The body as it arrives, for the caller to read or cancel. */
  body: ReadableStream<Uint8Array> | null;
}

/** The same GET as `httpGet`, answered as soon as the headers are in. */
export async function httpGetStream(url: string, signal?: AbortSignal): Promise<HttpStreamResponse> {
  const response = await fetch(url, { method: "GET", cache: "no-cache", signal });
  return { status: response.status, contentType: response.headers.get("content-type"), body: response.body };
}
