import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { repoRoot } from "../server/settings";
import { CHROMIUM_ARGS, chromiumPath, findProgram } from "./programs";

// Renders the app's pictures from their SVG sources in headless Chromium, so that the PNGs in the
// repository can always be made again from files we own. Run: npx tsx scripts/render-images.ts

// Chromium dithers gradients, and that noise makes a full-colour PNG of the full-screen background
// several times larger; 256 colours with ordered dithering look the same on a phone at a third of
// the size. The logo and the star keep full colour and their transparency.
const pictures = [
  { source: "images/logo.svg", output: "images/logo.png", palette: false },
  { source: "images/go.svg", output: "images/go.png", palette: true },
  { source: "data/star.svg", output: "data/star.png", palette: false },
];

function toPalette(input: string, output: string): void {
  const ffmpeg = findProgram("FFMPEG_PATH", ["ffmpeg"], "apt-get install ffmpeg");
  const filter =
    "split[a][b];[a]palettegen=max_colors=256:stats_mode=full[p];[b][p]paletteuse=dither=bayer:bayer_scale=5";
  execFileSync(ffmpeg, ["-v", "error", "-y", "-i", input, "-vf", filter, output]);
}

function sizeOf(svg: string, source: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${source}: the <svg> element needs whole-pixel width and height`);
  return { width, height };
}

// launch() gives every run a fresh temporary profile of its own.
const scratch = mkdtempSync(join(tmpdir(), "quillaro-images-"));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const { source, output, palette } of pictures) {
    const svg = readFileSync(resolve(repoRoot, source), "utf8");
    const { width, height } = sizeOf(svg, source);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const shot = palette ? join(scratch, "full.png") : resolve(repoRoot, output);
    await page.screenshot({ path: shot, omitBackground: true });
    await page.close();
    if (palette) toPalette(shot, resolve(repoRoot, output));
    console.log(`${output}: ${width}x${height}, ${statSync(resolve(repoRoot, output)).size} bytes`);
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
