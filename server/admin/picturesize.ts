import sharp from "sharp";

/** The longest side an uploaded picture keeps: a logo or badge is drawn far smaller on any phone. */
export const MAX_PICTURE_SIDE = 1024;

/**
 * The most pixels a picture may have to be scaled down: a file of a few hundred kilobytes can
 * describe far more pixels than are worth the server's memory and time to draw.
 */
export const MAX_PICTURE_PIXELS = 8192 * 8192;

export class PictureSizeError extends Error {
  override name = "PictureSizeError";
}

/**
 * A picture larger than MAX_PICTURE_SIDE on its longer side, drawn again at that size in
 * proportion and in its own format; any other picture as it came. A phone turned while taking a
 * photo stores the turn apart from the pixels, so it is applied first: the smaller copy keeps none
 * of the original's metadata.
 */
export async function scaledPicture(bytes: Buffer, type: "png" | "jpeg" | "webp"): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  if (Math.max(width, height) <= MAX_PICTURE_SIDE) return bytes;
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new PictureSizeError(`the picture is ${width}×${height} pixels, more than can be scaled down here`);
  }
  const resized = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
    .rotate()
    .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: "inside", withoutEnlargement: true });
  if (type === "png") return resized.png().toBuffer();
  if (type === "webp") return resized.webp({ quality: 85 }).toBuffer();
  return resized.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}
