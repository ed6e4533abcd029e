import { XMLParser } from "fast-xml-parser";
import { checkSvg } from "../pictureformat";

// What an SVG upload must be before it is drawn. Run where it is drawn, in a process of its own:
// reading a megabyte of XML twice takes tens of milliseconds, which the server's own thread owes
// to the phones it answers.

/** Why an SVG picture is refused: its status (415: not one we draw; 422: one we cannot read) and reason. */
export class SvgRefusal extends Error {
  override name = "SvgRefusal";
  constructor(
    readonly status: 415 | 422,
    message: string,
  ) {
    super(message);
  }
}

/** How deep the elements of an SVG upload may be nested; the XML parser refuses deeper ones. */
export const MAX_SVG_NESTING = 100;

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
  let tree: unknown;
  try {
    tree = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: "@",
      processEntities: false,
      maxNestedTags: MAX_SVG_NESTING,
    }).parse(text);
  } catch (error) {
    const message = (error as Error).message;
    throw new SvgRefusal(
      422,
      /nested tags/i.test(message)
        ? `the SVG picture cannot be read: its elements are nested deeper than the ${MAX_SVG_NESTING} levels taken`
        : `the SVG picture cannot be read: ${message}`,
    );
  }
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

/** Why an SVG upload is not drawn, or undefined when it may be. */
export function svgRefusal(bytes: Uint8Array): SvgRefusal | undefined {
  try {
    checkSvg(bytes);
  } catch (error) {
    return new SvgRefusal(415, `the SVG picture cannot be read: ${(error as Error).message}`);
  }
  try {
    const unsafe = unsafeSvgReason(Buffer.from(bytes).toString("utf8"));
    return unsafe === undefined ? undefined : new SvgRefusal(415, `the SVG picture is refused: ${unsafe}`);
  } catch (error) {
    if (error instanceof SvgRefusal) return error;
    throw error;
  }
}
