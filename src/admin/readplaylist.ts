import { type ReadPlaylist, readPlaylist } from "./playlist";

/** How long a playlist may take to read before it is given up. */
export const READ_LIMIT_MS = 10_000;

/**
 * Reads a playlist in a worker, given up after `limitMs`; where there are no workers (tests), on
 * the page itself.
 */
export function readPlaylistApart(text: string, limitMs = READ_LIMIT_MS): Promise<ReadPlaylist> {
  if (typeof Worker === "undefined") return Promise.resolve().then(() => readPlaylist(text));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./playlistworker.ts", import.meta.url), { type: "module" });
    const end = (settle: () => void) => {
      clearTimeout(timer);
      worker.terminate();
      settle();
    };
    const timer = setTimeout(
      () => end(() => reject(new Error(`it could not be read in ${limitMs / 1000} s`))),
      limitMs,
    );
    worker.onmessage = (event: MessageEvent<{ read?: ReadPlaylist; error?: string }>) => {
      const { read, error } = event.data;
      end(() => (read ? resolve(read) : reject(new Error(error ?? "it could not be read"))));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(() => reject(new Error(event.message || "it could not be read")));
    };
    worker.postMessage(text);
  });
}
