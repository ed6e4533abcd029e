import { crc32 } from "node:zlib";
import { XMLValidator } from "fast-xml-parser";

// Complete-file checks for the picture formats we serve. A file being copied or saved is, for a
// moment, a valid beginning with no end; each check reads a format to its last structure, so that
// such a file is never taken. Each throws an Error saying what is wrong.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG: the signature, an IHDR with a size, then whole chunks with right checksums up to IEND. */
export function checkPng(bytes: Uint8Array): void {
  if (bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new Error("not a PNG picture (the PNG signature is missing)");
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let first = true;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const end = offset + 12 + length;
    if (end > bytes.length) break;
    if (
      first &&
      (type !== "IHDR" || length < 8 || view.getUint32(offset + 8) === 0 || view.getUint32(offset + 12) === 0)
    ) {
      throw new Error("not a PNG picture (no valid IHDR header)");
    }
    first = false;
    if (crc32(bytes.subarray(offset + 4, end - 4)) !== view.getUint32(end - 4)) {
      throw new Error(`damaged PNG picture (the ${type} chunk at offset ${offset} has a wrong checksum)`);
    }
    if (type === "IEND") {
      // Anything after the end would be a second file in one, such as a page a browser could sniff.
      if (end !== bytes.length) {
        throw new Error(`PNG picture with ${bytes.length - end} bytes after its IEND chunk`);
      }
      return;
    }
    offset = end;
  }
  throw new Error(`incomplete PNG picture (it ends at byte ${bytes.length}, before its IEND chunk)`);
}

/**
 * A JPEG: SOI, marker segments, scans whose entropy-coded data holds no marker but restarts, and
 * the end-of-image marker at the end. Zeros after it are allowed: some encoders pad the file.
 */
export function checkJpeg(bytes: Uint8Array): void {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new Error("not a JPEG picture (the start-of-image marker is missing)");
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const incomplete = () =>
    new Error(`incomplete JPEG picture (it ends at byte ${bytes.length}, without its end-of-image marker)`);
  let offset = 2;
  let scanned = false;
  for (;;) {
    if (offset + 2 > bytes.length) throw incomplete();
    if (bytes[offset] !== 0xff) throw new Error(`damaged JPEG picture (no marker at offset ${offset})`);
    const marker = view.getUint8(offset + 1);
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (!scanned) throw new Error("damaged JPEG picture (it ends before any scan)");
      offset += 2;
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers that carry no segment
      continue;
    }
    if (offset + 4 > bytes.length) throw incomplete();
    const length = view.getUint16(offset + 2); // big-endian
    if (length < 2) throw new Error(`damaged JPEG picture (bad segment length at offset ${offset})`);
    offset += 2 + length;
    if (marker !== 0xda) continue;
    // Start of scan: entropy-coded data follows, in which a 0xFF byte is stuffed (FF 00) or starts
    // a restart marker; any other marker ends the scan.
    scanned = true;
    while (offset + 1 < bytes.length) {
      if (bytes[offset] !== 0xff) {
        offset++;
        continue;
      }
      const next = bytes[offset + 1] ?? 0;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) offset += 2;
      else if (next === 0xff) offset++;
      else break;
    }
  }
  let last = bytes.length;
  while (last > offset && bytes[last - 1] === 0) last--;
  if (last !== offset) {
    throw new Error(`JPEG picture with ${bytes.length - offset} bytes after its end-of-image marker`);
  }
}

/** A WebP: a RIFF file whose declared size is all there, holding whole chunks. */
export function checkWebp(bytes: Uint8Array): void {
  const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  if (bytes.length < 12 || ascii(0) !== "RIFF" || ascii(8) !== "WEBP") {
    throw new Error("not a WebP picture (the RIFF WEBP header is missing)");
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = 8 + view.getUint32(4, true);
  if (end > bytes.length) {
    throw new Error(`incomplete WebP picture (it declares ${end} bytes and has ${bytes.length})`);
  }
  if (end < bytes.length) {
    throw new Error(`WebP picture with ${bytes.length - end} bytes after the ${end} it declares`);
  }
  let offset = 12;
  let chunks = 0;
  while (offset + 8 <= end) {
    const size = view.getUint32(offset + 4, true);
    offset += 8 + size + (size & 1);
    chunks++;
  }
  if (chunks === 0 || offset !== end)
    throw new Error("damaged WebP picture (its chunks do not fill the file)");
}

/** An SVG: well-formed XML, in UTF-8, whose root element is svg. */
export function checkSvg(bytes: Uint8Array): void {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error("not an SVG picture (not valid UTF-8)");
  }
  const result = XMLValidator.validate(text);
  if (result !== true) {
    const { msg, line, col } = result.err;
    throw new Error(`incomplete or damaged SVG picture (${msg} at line ${line}, column ${col})`);
  }
  if (
    !/^(?:\uFEFF)?\s*(?:<\?xml[^>]*\?>\s*)?(?:<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>/]/.test(text)
  ) {
    throw new Error("not an SVG picture (its root element is not svg)");
  }
}

const checks: Record<string, (bytes: Uint8Array) => void> = {
  ".png": checkPng,
  ".jpg": checkJpeg,
  ".jpeg": checkJpeg,
  ".webp": checkWebp,
  ".svg": checkSvg,
};

/** The complete-file check for a picture's name, or undefined for a format we cannot read to its end. */
export function pictureCheck(fileName: string): ((bytes: Uint8Array) => void) | undefined {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? undefined : checks[fileName.slice(dot).toLowerCase()];
}
