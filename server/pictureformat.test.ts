// @vitest-environment node
import { describe, expect, test } from "vitest";
import { tinyJpeg, tinyPng, tinySvg, tinyWebp } from "./fixtures";
import { checkJpeg, checkPng, checkSvg, checkWebp, pictureCheck } from "./pictureformat";

const formats = [
  ["PNG", checkPng, tinyPng, tinyPng.length],
  ["JPEG", checkJpeg, tinyJpeg, tinyJpeg.length],
  ["WebP", checkWebp, tinyWebp, tinyWebp.length],
  // an SVG is complete once its root element is closed; the final newline is not needed
  ["SVG", checkSvg, tinySvg, tinySvg.indexOf("</svg>") + 6],
] as const;

describe("picture checks", () => {
  test.each(formats)(
    "a %s is accepted whole and refused at every shorter length",
    (_name, check, bytes, complete) => {
      expect(() => check(bytes)).not.toThrow();
      for (let length = 0; length < complete; length++) {
        expect(() => check(bytes.subarray(0, length)), `${length} of ${bytes.length} bytes`).toThrow();
      }
    },
  );

  test.each([
    [
      "a PNG whose pixels were overwritten",
      checkPng,
      Uint8Array.from(tinyPng).fill(0, 41, 45),
      "wrong checksum",
    ],
    ["a PNG of width 0", checkPng, Uint8Array.from(tinyPng).fill(0, 16, 20), "no valid IHDR header"],
    ["a PNG cut after its header", checkPng, tinyPng.subarray(0, 40), "incomplete PNG picture"],
    ["JPEG bytes as a PNG", checkPng, tinyJpeg, "PNG signature is missing"],
    ["a JPEG cut in its scan", checkJpeg, tinyJpeg.subarray(0, -2), "end-of-image marker"],
    ["a WebP cut short", checkWebp, tinyWebp.subarray(0, -4), "declares 548 bytes"],
    [
      "an SVG left open",
      checkSvg,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect/>'),
      "incomplete or damaged SVG",
    ],
    [
      "an HTML page as an SVG",
      checkSvg,
      Buffer.from("<html><body></body></html>"),
      "root element is not svg",
    ],
  ] as const)("refuses %s", (_name, check, bytes, message) => {
    expect(() => check(bytes)).toThrow(message);
  });

  const page = Buffer.from("<html><script>alert(document.cookie)</script></html>");
  const eoi = Buffer.from([0xff, 0xd9]);
  test.each([
    ["a PNG with a page after its IEND", checkPng, Buffer.concat([tinyPng, page]), "bytes after its IEND"],
    [
      "a PNG with one zero after its IEND",
      checkPng,
      Buffer.concat([tinyPng, Buffer.alloc(1)]),
      "1 bytes after",
    ],
    ["a WebP with a page after its RIFF size", checkWebp, Buffer.concat([tinyWebp, page]), "bytes after the"],
    [
      "a JPEG with a page and a second end marker after its own",
      checkJpeg,
      Buffer.concat([tinyJpeg, page, eoi]),
      `${page.length + 2} bytes after its end-of-image`,
    ],
    [
      "a JPEG with a page after its end",
      checkJpeg,
      Buffer.concat([tinyJpeg, page]),
      "bytes after its end-of-image",
    ],
  ] as const)("refuses a polyglot: %s", (_name, check, bytes, message) => {
    expect(() => check(bytes)).toThrow(message);
  });

  test("a JPEG may end in zeros after its end marker, as some encoders pad it", () => {
    expect(() => checkJpeg(Buffer.concat([tinyJpeg, Buffer.alloc(16)]))).not.toThrow();
  });

  test.each([
    ["logo.PNG", checkPng],
    ["a/b.jpeg", checkJpeg],
    ["x.jpg", checkJpeg],
    ["x.webp", checkWebp],
    ["x.svg", checkSvg],
    ["x.gif", undefined],
    ["noext", undefined],
  ] as const)("%s is checked by %o", (name, check) => {
    expect(pictureCheck(name)).toBe(check);
  });
});
