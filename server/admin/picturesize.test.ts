// @vitest-environment node
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, describe, expect, test } from "vitest";
import { tempFolder } from "../fixtures";
import { pictureType, storePicture } from "./pictures";

const data = tempFolder();
afterAll(() => data.cleanup());

/** A picture of one colour, of the given size and format, with a stripe so it compresses as a logo would. */
function picture(width: number, height: number, format: "jpeg" | "png" | "webp"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#ad0c00" } })
    .composite([
      { input: { create: { width, height: 8, channels: 3, background: "#ffffff" } }, top: 0, left: 0 },
    ])
    .toFormat(format)
    .toBuffer();
}

describe("uploaded pictures larger than a phone draws them", () => {
  test.each([
    { width: 8000, height: 8000, format: "jpeg", stored: [1024, 1024] },
    { width: 3000, height: 1000, format: "png", stored: [1024, 341] },
    { width: 2000, height: 4000, format: "webp", stored: [512, 1024] },
    { width: 1024, height: 600, format: "png", stored: [1024, 600] },
  ] as const)("$width x $height $format is stored at $stored", { timeout: 20_000 }, async (c) => {
    const bytes = await picture(c.width, c.height, c.format);
    const path = await storePicture(data.root, {
      folder: "channels",
      name: `logo-${c.width}x${c.height}.${c.format}`,
      bytes,
    });
    const stored = readFileSync(data.path(path.slice(1)));
    const { width, height, format } = await sharp(stored).metadata();
    expect([width, height]).toEqual(c.stored);
    expect([format, pictureType(stored)]).toEqual([c.format, c.format]);
    if (c.width <= 1024) expect(stored).toEqual(bytes);
    else expect(stored.length).toBeLessThan(bytes.length);
  });

  test("one with more pixels than are worth drawing is refused", { timeout: 20_000 }, async () => {
    const bytes = await picture(12_000, 6_000, "png");
    await expect(storePicture(data.root, { folder: "channels", name: "huge.png", bytes })).rejects.toThrow(
      "the picture cannot be stored: the picture is 12000×6000 pixels, more than can be scaled down here",
    );
  });
});
