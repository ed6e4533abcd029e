import { debugLog } from "./log";

/** Where a picture stands: waiting to be asked for, downloading, ready to draw, or failed. */
export type ImageState =
  | { kind: "loading"; received: number; total: number | undefined }
  | { kind: "ready"; src: string; fetched: boolean }
  | { kind: "failed" };

/** The fraction to show: only when the total is known and the bytes so far do not exceed it. */
export function progressFraction(received: number, total: number | undefined): number | undefined {
  return total !== undefined && total > 0 && received <= total ? received / total : undefined;
}

/** Entries not shown anywhere are dropped, oldest first, past this many. */
const IDLE_LIMIT = 300;

/**
 * One picture of the run's cache. A picture we could download is kept as an object URL, so that a
 * page opened again draws it at once; one that the host refuses to hand to scripts (no CORS) is
 * drawn by a plain <img> from its own URL, which leaves caching to the browser.
 */
export class CachedImage {
  state: ImageState = { kind: "loading", received: 0, total: undefined };
  users = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: ImageState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }

  /** The drawing failed: forget it, so that the next page showing this URL tries again. */
  fail(): void {
    if (this.state.kind === "ready" && this.state.fetched) URL.revokeObjectURL(this.state.src);
    if (entries.get(this.url) === this) entries.delete(this.url);
    this.set({ kind: "failed" });
  }
}

const entries = new Map<string, CachedImage>();

/** Takes a picture for a view that shows it; starts its download on first use. */
export function acquireImage(url: string): CachedImage {
  let entry = entries.get(url);
  if (entry) {
    // Map order is our recency order.
    entries.delete(url);
    entries.set(url, entry);
  } else {
    entry = new CachedImage(url);
    entries.set(url, entry);
    void download(entry);
    evictIdle();
  }
  entry.users++;
  return entry;
}

export function releaseImage(entry: CachedImage): void {
  entry.users--;
  evictIdle();
}

function evictIdle(): void {
  if (entries.size <= IDLE_LIMIT) return;
  for (const [url, entry] of entries) {
    if (entries.size <= IDLE_LIMIT) break;
    if (entry.users > 0 || entry.state.kind === "loading") continue;
    entries.delete(url);
    if (entry.state.kind === "ready" && entry.state.fetched) URL.revokeObjectURL(entry.state.src);
  }
}

async function download(entry: CachedImage): Promise<void> {
  let response: Response;
  try {
    response = await fetch(entry.url, { mode: "cors", credentials: "omit" });
  } catch {
    // Refused for want of CORS headers, or not reachable at all: fetch cannot tell us which.
    // An <img> may still show it, and reports its own failure.
    entry.set({ kind: "ready", src: entry.url, fetched: false });
    return;
  }
  try {
    if (!response.ok) throw new Error(`status ${response.status}`);
    const length = Number(response.headers.get("content-length") ?? Number.NaN);
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    entry.set({ kind: "loading", received: 0, total });
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        entry.set({ kind: "loading", received, total });
      }
    } else {
      chunks.push(new Uint8Array(await response.arrayBuffer()));
    }
    const blob = new Blob(chunks as BlobPart[], { type: response.headers.get("content-type") ?? "" });
    if (entries.get(entry.url) !== entry) return;
    entry.set({ kind: "ready", src: URL.createObjectURL(blob), fetched: true });
  } catch (error) {
    debugLog(`Picture ${entry.url} not loaded: ${error instanceof Error ? error.message : String(error)}`);
    entry.fail();
  }
}

export function clearImageCacheForTests(): void {
  for (const entry of entries.values()) {
    if (entry.state.kind === "ready" && entry.state.fetched) URL.revokeObjectURL(entry.state.src);
  }
  entries.clear();
}
