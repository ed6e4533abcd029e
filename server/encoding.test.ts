// @vitest-environment node
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { type Coding, compressAll, decodesTo, isCompressible, negotiate } from "./encoding";

describe("negotiate", () => {
  const both: Coding[] = ["br", "gzip"];
  // A q-value outside 0 to 1 or not a number weighs 0, so "br;q=2, gzip" gives gzip at its default
  // weight of 1. "*" covers just the codings the header leaves out: in "*;q=0.5, br;q=0" br stays
  // at 0 and gzip takes 0.5.
  const cases: [header: string | undefined, available: Coding[], expected: Coding | undefined][] = [
    [undefined, both, undefined],
    ["", both, undefined],
    ["br, gzip", both, "br"],
    ["gzip, deflate, br", both, "br"],
    ["gzip", both, "gzip"],
    ["x-gzip", both, "gzip"],
    ["GZIP", both, "gzip"],
    ["br;q=0.5, gzip;q=0.8", both, "gzip"],
    ["br;q=0.8, gzip;q=0.8", both, "br"],
    ["br; q=0, gzip", both, "gzip"],
    ["br;q=0, gzip;q=0", both, undefined],
    ["identity", both, undefined],
    ["deflate, compress", both, undefined],
    ["*", both, "br"],
    ["*;q=0.5, br;q=0", both, "gzip"],
    ["br;q=2, gzip", both, "gzip"],
    ["br;q=banana", both, undefined],
    ["br", ["gzip"], undefined],
    ["br, gzip", ["gzip"], "gzip"],
    ["br, gzip", [], undefined],
  ];
  test.each(cases)("%j of %j → %s", (header, available, expected) => {
    // The first call works the answer out and, unless the header is undefined or nothing is
    // available, stores it under a key that includes a shortened `available` list; the second
    // reads it back, with a stored null turned into undefined again.
    expect(negotiate(header, available)).toBe(expected);
    // the remembered answer is the same answer
    expect(negotiate(header, available)).toBe(expected);
  });
});

describe("compressAll", () => {
  test("each coding decodes to the body, and only codings that shrink it are kept", () => {
    const text = Buffer.from(
      JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Channel ${i}` }))),
    );
    const { br, gzip } = compressAll(text);
    expect(brotliDecompressSync(br!).equals(text)).toBe(true);
    expect(gunzipSync(gzip!).equals(text)).toBe(true);
    expect(br!.length).toBeLessThan(gzip!.length);
    // Two bytes cannot shrink: a gzip header and trailer alone take 18, so neither key is set.
    expect(compressAll(Buffer.from("[]"))).toEqual({});
  });

  test("decodesTo tells a stale or broken copy from a good one", () => {
    const body = Buffer.from("body ".repeat(50));
    expect(decodesTo("gzip", gzipSync(body), body)).toBe(true);
    // Valid gzip of other bytes fails the comparison, while the brotli case below fails inside the
    // decoder, whose exception must come back as false.
    expect(decodesTo("gzip", gzipSync("other"), body)).toBe(false);
    expect(decodesTo("br", Buffer.from("not brotli"), body)).toBe(false);
  });
});

test.each([
  ["application/json; charset=utf-8", true],
  ["text/javascript; charset=utf-8", true],
  ["image/svg+xml", true],
  ["text/html; charset=utf-8", true],
  ["image/png", false],
  ["image/webp", false],
  ["video/mp2t", false],
])("isCompressible(%s) is %s", (type, expected) => {
  expect(isCompressible(type)).toBe(expected);
});
