import { Resvg, renderAsync } from "@resvg/resvg-js";
import { XMLParser } from "fast-xml-parser";
import { checkSvg } from "../pictureformat";
import { UploadError } from "./pictures";

// SVG uploads are drawn into PNG here and only the PNG is kept: an SVG served from our own origin
// is a document that can run script, and the app's image loaders treat every picture alike.

/** The longer side, in pixels, of the PNG an SVG upload becomes: sharp at a phone's logo size. */
export const SVG_RENDER_SIZE = 512;
const RENDER_DEADLINE_MS = 5000;

/** Whether the bytes are an SVG document (well-formed XML whose root is svg). */
export function isSvg(bytes: Uint8Array): boolean {
  try {
    checkSvg(bytes);
    return true;
  } catch {
    return false;
  }
}

// The renderer reads any file an <image> names, so only references inside the document and
// embedded raster pictures may stay.
const SAFE_REFERENCE = /^\s*(?:#|data:image\/(?:png|jpeg|gif|webp)[;,])/i;

/** Why this SVG may not be drawn here, or undefined when it may. */
export function unsafeSvgReason(text: string): string | undefined {
  if (/<!DOCTYPE/i.test(text)) return "it has a DOCTYPE, which may name other files";
  const outside = [...text.matchAll(/url\(([^)]*)\)/gi)].some(
    ([, inside = ""]) => !inside.replace(/['"\s]|&quot;|&apos;|&#3[49];/g, "").startsWith("#"),
  );
  if (outside || /@import/i.test(text)) return "a style in it refers to another file";
  const tree: unknown = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: "@",
    processEntities: false,
  }).parse(text);
  const stack: unknown[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null || typeof node !== "object") continue;
    for (const [key, value] of Object.entries(node)) {
      if (key.startsWith("@")) {
        const name = key.slice(1).toLowerCase();
        if ((name === "href" || name.endsWith(":href")) && !SAFE_REFERENCE.test(String(value))) {
          return `it refers to ${String(value).slice(0, 80)}; only parts of the picture itself may be referred to`;
        }
      } else {
        stack.push(value);
      }
    }
  }
  return undefined;
}

/**
 * Draws an SVG picture into a PNG whose longer side is SVG_RENDER_SIZE pixels, off the event loop.
 * Refuses (415) a document that is not a drawable, self-contained SVG.
 */
export async function pngFromSvg(bytes: Uint8Array): Promise<Buffer> {
  const text = Buffer.from(bytes).toString("utf8");
  const unsafe = unsafeSvgReason(text);
  if (unsafe !== undefined) throw new UploadError(415, `the SVG picture is refused: ${unsafe}`);
  let width: number;
  let height: number;
  try {
    ({ width, height } = new Resvg(text, { font: { loadSystemFonts: false } }));
  } catch (error) {
    throw new UploadError(415, `the SVG picture cannot be read: ${(error as Error).message}`);
  }
  if (!(width > 0 && height > 0)) throw new UploadError(415, "the SVG picture has no size");
  const fitTo =
    width >= height
      ? ({ mode: "width", value: SVG_RENDER_SIZE } as const)
      : ({ mode: "height", value: SVG_RENDER_SIZE } as const);
  if (Math.min(width, height) * (SVG_RENDER_SIZE / Math.max(width, height)) < 1) {
    throw new UploadError(415, `the SVG picture is too narrow to draw (${width} × ${height})`);
  }
  try {
    const image = await renderAsync(text, { fitTo }, AbortSignal.timeout(RENDER_DEADLINE_MS));
    return image.asPng();
  } catch (error) {
    throw new UploadError(415, `the SVG picture could not be drawn: ${(error as Error).message}`);
  }
}
