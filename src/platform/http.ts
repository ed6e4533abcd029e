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
