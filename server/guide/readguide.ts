import { createGunzip } from "node:zlib";
import type { PackedGuide } from "./packed";
import { type ReadOptions, XmltvReader } from "./xmltv";

/** The largest guide read, as XML text once unpacked: a gzip bomb stops here rather than filling memory. */
export const MAX_GUIDE_BYTES = 512 * 1024 * 1024;

export class GuideTooLarge extends Error {
  override name = "GuideTooLarge";
}

/**
 * Reads a guide from its bytes as they come, plain or gzip-compressed (told by its first bytes,
 * not its name), through the streaming XMLTV reader.
 */
export async function readGuide(
  source: AsyncIterable<Uint8Array>,
  options: ReadOptions & { maxBytes?: number } = {},
): Promise<PackedGuide> {
  const reader = new XmltvReader(options);
  const max = options.maxBytes ?? MAX_GUIDE_BYTES;
  const decoder = new TextDecoder("utf-8", { fatal: false });
  let total = 0;
  const take = (bytes: Uint8Array) => {
    total += bytes.length;
    if (total > max)
      throw new GuideTooLarge(`the guide is larger than ${Math.round(max / 1048576)} MiB of XML`);
    reader.write(decoder.decode(bytes, { stream: true }));
  };
  for await (const bytes of unpacked(source)) take(bytes);
  reader.write(decoder.decode());
  return reader.close();
}

async function* unpacked(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const iterator = source[Symbol.asyncIterator]();
  const first = await iterator.next();
  if (first.done) return;
  const head = first.value;
  const rest = {
    async *[Symbol.asyncIterator]() {
      yield head;
      for (let step = await iterator.next(); !step.done; step = await iterator.next()) yield step.value;
    },
  };
  if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) {
    const gunzip = createGunzip();
    // Waits for the unpacker to take more, or to be gone: once the reader stops early and the
    // unpacker is destroyed, no "drain" ever comes, and the feeder must not wait for one.
    const writable = () =>
      new Promise<void>((resolve) => {
        if (gunzip.destroyed) return resolve();
        const done = () => {
          gunzip.off("drain", done);
          gunzip.off("close", done);
          resolve();
        };
        gunzip.on("drain", done);
        gunzip.on("close", done);
      });
    const feeding = (async () => {
      try {
        for await (const bytes of rest) {
          if (gunzip.destroyed) return;
          if (!gunzip.write(bytes)) await writable();
        }
        if (!gunzip.destroyed) gunzip.end();
      } catch (error) {
        gunzip.destroy(error as Error);
      }
    })();
    try {
      for await (const bytes of gunzip) yield bytes as Uint8Array;
    } finally {
      gunzip.destroy();
      await feeding;
    }
  } else {
    yield* rest;
  }
}
