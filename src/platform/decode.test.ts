/*
 * Pins down how response bytes become text, first for a whole body and then for one arriving in
 * chunks. The whole-body results are written out literally; the streaming tests then use
 * `decodeBody` as their reference and require the same outcome wherever the body is cut. Failure
 * counts as an outcome too, so malformed input must fail in both.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, decodeStream } from "./decode";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Allows byte sequences that `utf8` could never produce, such as malformed or truncated ones.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);

describe("decodeBody", () => {
  // Each row is a name, the body, its content type and the expected text. In the third, "é" is the
  // two bytes 0xC3 0xA9, which ISO-8859-1 reads as "Ã" and "©".
  it.each<[string, Uint8Array, string | null, string]>([
    ["UTF-8 when named", utf8("Café ⚽"), "application/json; charset=utf-8", "Café ⚽"],
    ["charset names are case-insensitive and may be quoted", utf8("é"), 'text/plain; Charset="UTF-8"', "é"],
    [
      "Latin-1 when no charset is named, so UTF-8 arrives as two characters",
      utf8("é"),
      "application/json",
      "Ã©",
    ],
    ["Latin-1 with no content type at all", bytes(0x41, 0xe9), null, "Aé"],
    ["Latin-1 for an unknown charset", bytes(0xe9), "text/plain; charset=klingon", "é"],
    [
      "ISO-8859-1 maps 0x80-0x9F to C1 controls, not windows-1252",
      bytes(0x80, 0x9f),
      "text/plain; charset=latin1",
      "\u0080\u009f",
    ],
    ["US-ASCII within range", bytes(0x41, 0x7f), "text/plain; charset=us-ascii", "A\u007f"],
  ])("%s", (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // 0xC3 announces a two-byte character but 0x28 cannot continue it; 0xE2 0x82 are the first two
  // bytes of a three-byte one.
  it.each<[string, Uint8Array, string]>([
    ["malformed UTF-8", bytes(0x7b, 0xc3, 0x28, 0x7d), "application/json; charset=utf-8"],
    ["truncated UTF-8", bytes(0xe2, 0x82), "text/plain; charset=utf-8"],
    ["US-ASCII with a byte over 0x7F", bytes(0x41, 0x80), "text/plain; charset=ascii"],
  ])("rejects %s", (_name, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });
});

/** `body` as a stream of chunks cut at `cuts`. */
function chunked(body: Uint8Array, cuts: number[]): ReadableStream<Uint8Array> {
  // The cuts must ascend. For five bytes, a cut at 3 gives chunks of three and two; a cut at 0 or
  // at the full length gives an empty chunk, which decoding must also bear.
  const ends = [...cuts, body.length];
  return new ReadableStream({
    start(controller) {
      let from = 0;
      for (const end of ends) {
        controller.enqueue(body.slice(from, end));
        from = end;
      }
      controller.close();
    },
  });
}

/** What decoding gives: the text, or that it threw. */
async function outcome(decode: () => string | Promise<string>): Promise<string | { threw: true }> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection slip past this
    // `catch`.
    return await decode();
  } catch {
    // The error itself is dropped, so comparisons show that both ways fail, not that their
    // messages agree.
    return { threw: true };
  }
}

describe("decodeStream", () => {
  const json = "application/json; charset=utf-8";
  // Cut at every byte, so that each multi-byte sequence is split somewhere between chunks.
  it.each<[string, Uint8Array, string | null]>([
    ["UTF-8 of one, two, three and four bytes", utf8('["é", "€", "⚽", "𝄞"]'), json],
    ["a byte-order mark, which stays in the text", bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), json],
    ["malformed UTF-8", bytes(0x5b, 0xc3, 0x28, 0x5d), json],
    ["UTF-8 cut short at the end", bytes(0x5b, 0xe2, 0x82), json],
    ["a lone continuation byte", bytes(0x5b, 0x80, 0x5d), json],
    ["Latin-1", bytes(0x41, 0xe9, 0x80, 0xc3), "application/json"],
    ["US-ASCII", bytes(0x41, 0x7f), "text/plain; charset=us-ascii"],
    ["US-ASCII with a byte over 0x7F", bytes(0x41, 0x80, 0x42), "text/plain; charset=ascii"],
  ])("gives what decodeBody gives, however %s is cut into chunks", async (_name, body, contentType) => {
    const whole = await outcome(() => decodeBody(body, contentType));
    for (let cut = 0; cut <= body.length; cut++) {
      expect(await outcome(() => decodeStream(chunked(body, [cut]), contentType)), `cut at ${cut}`).toEqual(
        whole,
      );
    }
    // For four bytes the cuts are 0, 1, 2 and 3, giving one empty chunk and then four single
    // bytes.
    const everyByte = Array.from({ length: body.length }, (_, i) => i);
    expect(await outcome(() => decodeStream(chunked(body, everyByte), contentType))).toEqual(whole);
  });

  it("reads no body as empty text, and cancels a body it cannot decode", async () => {
    expect(await decodeStream(null, json)).toBe("");
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // 0xFF never occurs in UTF-8, so this first chunk already fails. The stream is left open
        // on purpose: cancelling a closed one would not reach `cancel` below.
        controller.enqueue(bytes(0x5b, 0xff));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(decodeStream(body, json)).rejects.toThrow(TypeError);
    expect(cancelled).toBe(true);
  });
});
