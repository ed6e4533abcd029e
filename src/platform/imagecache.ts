import { downloadPicture, logPictureFailure } from "./picturedownload";
import type { Disposable } from "./services";

/** Where a picture stands: waiting to be asked for, downloading, ready to draw, or failed. */
export type ImageState =
  | { kind: "loading"; received: number; total: number | undefined }
  | { kind: "ready"; src: string; fetched: boolean }
  | { kind: "failed" };

/** The fraction to show: only when the total is known and the bytes so far do not exceed it. */
export function progressFraction(received: number, total: number | undefined): number | undefined {
  return total !== undefined && total > 0 && received <= total ? received / total : undefined;
}

/** Entries not shown anywhere are dropped, oldest first, past this many or this many bytes. */
const IDLE_LIMIT = 300;
const IDLE_BYTES = 48 * 1024 * 1024;

/**
 * One picture of the cache. A picture we could download is kept as an object URL, so that a page
 * opened again draws it at once; one that the host refuses to hand to scripts (no CORS) is drawn
 * by a plain <img> from its own URL, which leaves caching to the browser.
 */
export class CachedImage {
  state: ImageState = { kind: "loading", received: 0, total: undefined };
  users = 0;
  /** The size of the picture held in memory, once it is there. */
  bytes = 0;
  /** Ends the download when nobody wants the picture any more. */
  readonly download = new AbortController();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private readonly cache: ImageCache,
  ) {}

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
    this.cache.forget(this);
    this.set({ kind: "failed" });
  }
}

/** The pictures of a run, by URL; the app draws with one, a test with a fresh one. */
export class ImageCache implements Disposable {
  private readonly entries = new Map<string, CachedImage>();

  /** Takes a picture for a view that shows it; starts its download on first use. */
  acquire(url: string): CachedImage {
    let entry = this.entries.get(url);
    if (entry) {
      // Map order is our recency order.
      this.entries.delete(url);
      this.entries.set(url, entry);
    } else {
      entry = new CachedImage(url, this);
      this.entries.set(url, entry);
      void this.download(entry);
      this.evictIdle();
    }
    entry.users++;
    return entry;
  }

  /**
   * Gives a picture back. One still downloading that no view shows any more is dropped with its
   * download: a list scrolled fast past thousands of rows must not leave a download behind for each.
   */
  release(entry: CachedImage): void {
    entry.users--;
    if (entry.users <= 0 && entry.state.kind === "loading") {
      entry.download.abort();
      this.forget(entry);
    }
    this.evictIdle();
  }

  /** Drops `entry` if it is still the one held for its URL. */
  forget(entry: CachedImage): void {
    if (this.entries.get(entry.url) === entry) this.entries.delete(entry.url);
  }

  /** Ends every download and lets go of every picture. */
  dispose(): void {
    for (const entry of this.entries.values()) {
      entry.download.abort();
      if (entry.state.kind === "ready" && entry.state.fetched) URL.revokeObjectURL(entry.state.src);
    }
    this.entries.clear();
  }

  private evictIdle(): void {
    const entries = this.entries;
    let bytes = 0;
    for (const entry of entries.values()) bytes += entry.bytes;
    if (entries.size <= IDLE_LIMIT && bytes <= IDLE_BYTES) return;
    for (const [url, entry] of entries) {
      if (entries.size <= IDLE_LIMIT && bytes <= IDLE_BYTES) break;
      if (entry.users > 0 || entry.state.kind === "loading") continue;
      entries.delete(url);
      bytes -= entry.bytes;
      if (entry.state.kind === "ready" && entry.state.fetched) URL.revokeObjectURL(entry.state.src);
    }
  }

  private async download(entry: CachedImage): Promise<void> {
    const { signal } = entry.download;
    let blob: Blob | undefined;
    try {
      blob = await downloadPicture(entry.url, {
        signal,
        onProgress: (received, total) => entry.set({ kind: "loading", received, total }),
      });
    } catch (error) {
      if (signal.aborted) return;
      logPictureFailure(entry.url, error);
      entry.fail();
      return;
    }
    if (signal.aborted || this.entries.get(entry.url) !== entry) return;
    if (!blob) {
      // Refused for want of CORS headers, or not reachable at all: fetch cannot tell us which.
      // An <img> may still show it, and reports its own failure.
      entry.set({ kind: "ready", src: entry.url, fetched: false });
      return;
    }
    entry.bytes = blob.size;
    entry.set({ kind: "ready", src: URL.createObjectURL(blob), fetched: true });
    this.evictIdle();
  }
}
