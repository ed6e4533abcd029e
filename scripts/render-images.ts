import { readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import sharp from "sharp";
import { repoRoot } from "../server/settings";
import { CHROMIUM_ARGS, chromiumPath } from "./programs";

// Renders the app's pictures from their SVG sources in headless Chromium, so that the pictures in
// the repository can always be made again from files we own. Run: npx tsx scripts/render-images.ts
//
// The app shows WebP, which every Android WebView and browser we support draws (transparency
// included), at a fraction of a PNG's bytes: the full-screen background is the largest paint of
// most pages. Quality 85 keeps the faint pitch lines of the background that lower qualities smear.
// The logo is kept as a PNG as well, for the Android launcher icons made from it, and the TV
// launcher's banner is a PNG, which is what Android draws there.
const pictures: { source: string; outputs: string[] }[] = [
  { source: "images/logo.svg", outputs: ["images/logo.webp", "images/logo.png"] },
  { source: "images/go.svg", outputs: ["images/go.webp"] },
  // the Android TV launcher's banner, drawn at 320x180 from the xhdpi folder as the launcher asks
  { source: "images/banner.svg", outputs: ["android/app/src/main/res/drawable-xhdpi/banner.png"] },
  { source: "data/star.svg", outputs: ["data/star.png"] },
];

function sizeOf(svg: string, source: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${source}: the <svg> element needs whole-pixel width and height`);
  return { width, height };
}

// launch() gives every run a fresh temporary profile of its own.

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const { source, outputs } of pictures) {
    const svg = readFileSync(resolve(repoRoot, source), "utf8");
    const { width, height } = sizeOf(svg, source);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const shot = await page.screenshot({ omitBackground: true });
    await page.close();
    for (const output of outputs) {
      const path = resolve(repoRoot, output);
      const picture = sharp(shot);
      if (output.endsWith(".webp"))
        await picture.webp({ quality: 85, alphaQuality: 100, effort: 6 }).toFile(path);
      else await picture.png({ compressionLevel: 9 }).toFile(path);
      console.log(`${output}: ${width}x${height}, ${statSync(path).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
