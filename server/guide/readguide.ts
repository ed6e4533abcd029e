import { isAscii } from "node:buffer";
import { StringDecoder } from "node:string_decoder";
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
  const decode = utf8Decoder();
  let total = 0;
  const take = (bytes: Uint8Array) => {
    total += bytes.length;
    if (total > max)
      throw new GuideTooLarge(`the guide is larger than ${Math.round(max / 1048576)} MiB of XML`);
    const text = decode(bytes);
    reader.write(text, decode.ascii);
  };
  for await (const bytes of unpacked(source)) take(bytes);
  // What is left is the replacement of a character cut short at the end, if any.
  const rest = decode(null);
  if (rest !== "") reader.write(rest);
  return reader.close();
}

/**
 * Turns UTF-8 bytes into text piece by piece, a character split between two pieces included;
 * `null` ends the text, and `ascii` says whether the last piece was all ASCII. Guides are most
 * often plain ASCII, whose bytes are their text as they stand: a check of the bytes and a copy
 * cost a fraction of decoding them. An ASCII byte also ends any sequence left open before it, so
 * after a piece that ends in one, the next can take that way whatever came before.
 */
export function utf8Decoder(): ((bytes: Uint8Array | null) => string) & { ascii: boolean } {
  const decoder = new StringDecoder("utf8");
  let open = false;
  const decode = (bytes: Uint8Array | null): string => {
    decode.ascii = false;
    if (bytes === null) return decoder.end();
    if (!open && isAscii(bytes)) {
      decode.ascii = true;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("latin1");
    }
    if (bytes.length > 0) open = (bytes[bytes.length - 1] as number) >= 0x80;
    return decoder.write(bytes as Buffer);
  };
  decode.ascii = false;
  return decode;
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
    // Unpacked in pieces as large as a plain file is read in: the default of 16 KiB makes the
    // parser and the decoder take a guide in a few thousand pieces more.
    const gunzip = createGunzip({ chunkSize: 1 << 20 });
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
