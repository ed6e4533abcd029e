import { createWriteStream } from "node:fs";
import { pipeline } from "node:stream/promises";

/** How long a guide address may take to send its guide. */
export const FETCH_LIMIT_MS = 60_000;
/** The largest guide fetched, as sent (compressed or not). */
export const MAX_FETCH_BYTES = 256 * 1024 * 1024;

/**
 * Fetches a guide address into `file`, within the time and size limits; resolves to whether the
 * guide came gzip-compressed (told by its first bytes). Throws, in words for the console, when the
 * server answers anything but 200 or a limit is passed.
 */
export async function download(
  address: string,
  file: string,
  fetcher: typeof fetch = fetch,
): Promise<boolean> {
  const response = await fetcher(address, {
    signal: AbortSignal.timeout(FETCH_LIMIT_MS),
    redirect: "follow",
  });
  if (!response.ok || response.body === null) throw new Error(`the server answered ${response.status}`);
  let total = 0;
  const head: number[] = [];
  await pipeline(
    response.body as unknown as AsyncIterable<Uint8Array>,
    async function* (source: AsyncIterable<Uint8Array>) {
      for await (const chunk of source) {
        for (let i = 0; head.length < 2 && i < chunk.length; i++) head.push(chunk[i] as number);
        total += chunk.length;
        if (total > MAX_FETCH_BYTES) throw new Error(`the guide is over ${MAX_FETCH_BYTES / 1048576} MiB`);
        yield chunk;
      }
    },
    createWriteStream(file),
  );
  return head[0] === 0x1f && head[1] === 0x8b;
}
