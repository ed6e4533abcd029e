import { debugLog } from "./log";

/**
 * The most a picture may weigh. Logos, badges and the rate picture are a few kilobytes to a few
 * hundred; a host that sends more, or never stops sending, would otherwise fill the page's memory.
 */
export const PICTURE_BYTE_LIMIT = 5 * 1024 * 1024;

/** A download that brings nothing new for this long is given up: the picture would never come. */
export const PICTURE_STALL_MS = 20_000;

/**
 * A picture that only a plain <img> may load (its host sends no CORS headers) cannot be counted
 * byte by byte, so it is bounded in time instead: not there by then, it is dropped.
 */
export const PLAIN_PICTURE_DEADLINE_MS = 15_000;

/** Why a picture was not loaded, as the log line says it. */
export class PictureError extends Error {}

export interface PictureDownload {
  /** Ends the download quietly: the view that wanted the picture is gone. */
  signal?: AbortSignal;
  /** Bytes received so far, and the total when the response declares it. */
  onProgress?: (received: number, total: number | undefined) => void;
  referrerPolicy?: ReferrerPolicy;
}

/**
 * Downloads a picture into memory, `PICTURE_BYTE_LIMIT` bytes at most. Yields undefined when
 * fetch may not read the response at all (a host without CORS headers, or no host reachable, which
 * fetch cannot tell apart), so that a plain <img> can try. Throws a PictureError for a refused,
 * oversized or stalled picture, and the abort reason when `signal` ends it.
 */
export async function downloadPicture(url: string, options: PictureDownload = {}): Promise<Blob | undefined> {
  const { signal, onProgress, referrerPolicy } = options;
  if (signal?.aborted) throw signal.reason;
  const controller = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  // Aborting the request errors its body in a browser; cancelling the reader as well ends a
  // body that is not tied to the request, and wakes a read that is waiting.
  const end = (reason?: unknown) => {
    controller.abort(reason);
    void reader?.cancel().catch(() => {});
  };
  const stop = () => end(signal?.reason);
  signal?.addEventListener("abort", stop);
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      end();
    }, PICTURE_STALL_MS);
  };
  const stalledError = () => new PictureError(`nothing received for ${PICTURE_STALL_MS / 1000} s`);
  const checkEnded = () => {
    if (stalled) throw stalledError();
    if (signal?.aborted) throw signal.reason;
  };
  try {
    watch();
    let response: Response;
    try {
      response = await fetch(url, {
        mode: "cors",
        credentials: "omit",
        signal: controller.signal,
        ...(referrerPolicy ? { referrerPolicy } : {}),
      });
    } catch {
      checkEnded();
      return undefined;
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new PictureError(`status ${response.status}`);
    }
    const length = Number(response.headers.get("content-length") ?? Number.NaN);
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    if (total !== undefined && total > PICTURE_BYTE_LIMIT) {
      void response.body?.cancel().catch(() => {});
      throw tooLarge();
    }
    onProgress?.(0, total);
    const type = response.headers.get("content-type") ?? "";
    reader = response.body?.getReader();
    if (!reader) {
      const bytes = await response.arrayBuffer();
      if (bytes.byteLength > PICTURE_BYTE_LIMIT) throw tooLarge();
      return new Blob([bytes], { type });
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      watch();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        checkEnded();
        throw error;
      }
      checkEnded();
      if (chunk.done) break;
      received += chunk.value.byteLength;
      if (received > PICTURE_BYTE_LIMIT) throw tooLarge();
      chunks.push(chunk.value);
      onProgress?.(received, total);
    }
    return new Blob(chunks as BlobPart[], { type });
  } catch (error) {
    // Whatever went wrong, nothing more of this picture comes down the wire.
    end();
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", stop);
  }
}

function tooLarge(): PictureError {
  return new PictureError(`larger than ${PICTURE_BYTE_LIMIT / (1024 * 1024)} MB`);
}

/** The one line a picture that could not be had leaves in the log. */
export function logPictureFailure(url: string, error: unknown): void {
  debugLog(`Picture ${url} not loaded: ${error instanceof Error ? error.message : String(error)}`);
}
