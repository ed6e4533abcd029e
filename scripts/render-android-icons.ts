// Makes the Android launcher icons and the launch screen's picture from images/logo.png, drawn in
// headless Chromium so that they can always be made again: npx tsx scripts/render-android-icons.ts
// (Chromium from CHROMIUM_PATH, else /usr/bin/chromium). Run it again whenever the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./programs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const res = join(root, "android/app/src/main/res");
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// In the 108 dp layers of an adaptive icon, launchers show at most the middle 72 dp and promise
// only a 66 dp circle. At 90 dp the logo's tile covers all of the 72 dp and its TV stays inside
// the circle; the background layer, seen only while a launcher animates the icon, takes the
// tile's own colour.
const ADAPTIVE_LOGO_DP = 90;
// The logo's tile leaves a small transparent margin; the round icon enlarges it past that margin.
const TILE_FRACTION = 496 / 512;
// The web splash draws the logo 130 units high; the launch screen matches it.
const SPLASH_LOGO_DP = 130;

interface Picture {
  path: string;
  size: number;
  kind: "square" | "round" | "adaptive";
}

const pictures: Picture[] = Object.entries(densities).flatMap(([name, scale]) => [
  { path: `mipmap-${name}/ic_launcher.png`, size: Math.round(48 * scale), kind: "square" as const },
  { path: `mipmap-${name}/ic_launcher_round.png`, size: Math.round(48 * scale), kind: "round" as const },
  {
    path: `mipmap-${name}/ic_launcher_foreground.png`,
    size: Math.round(108 * scale),
    kind: "adaptive" as const,
  },
  {
    path: `drawable-${name}/splash_logo.png`,
    size: Math.round(SPLASH_LOGO_DP * scale),
    kind: "square" as const,
  },
]);

// Runs in the page. Kept as text because the TypeScript runner adds helpers to functions that a
// page cannot see.
const IN_PAGE = `async ({ logo, pictures, adaptive, tile }) => {
      const image = new Image();
      image.src = logo;
      await image.decode();
      const draw = ({ size, kind }) => {
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext("2d");
        ctx.imageSmoothingQuality = "high";
        if (kind === "round") {
          ctx.beginPath();
          ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
          ctx.clip();
          const drawnSize = size / tile;
          ctx.drawImage(image, (size - drawnSize) / 2, (size - drawnSize) / 2, drawnSize, drawnSize);
        } else if (kind === "adaptive") {
          const drawnSize = (size * adaptive) / 108;
          ctx.drawImage(image, (size - drawnSize) / 2, (size - drawnSize) / 2, drawnSize, drawnSize);
        } else {
          ctx.drawImage(image, 0, 0, size, size);
        }
        return canvas.toDataURL("image/png").split(",")[1];
      };
      // The tile's colour halfway down its left side, clear of the TV.
      const probe = document.createElement("canvas");
      probe.width = image.naturalWidth;
      probe.height = image.naturalHeight;
      const pctx = probe.getContext("2d");
      pctx.drawImage(image, 0, 0);
      const [r, g, b] = pctx.getImageData(Math.round(image.naturalWidth * 0.06), image.naturalHeight >> 1, 1, 1).data;
      const colour = \`#\${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}\`.toUpperCase();
      return { files: pictures.map(draw), colour };
    }`;

const logo = `data:image/png;base64,${readFileSync(join(root, "images/logo.png")).toString("base64")}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const args = { logo, pictures, adaptive: ADAPTIVE_LOGO_DP, tile: TILE_FRACTION };
  const drawn = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(args)})`)) as {
    files: string[];
    colour: string;
  };
  pictures.forEach((picture, i) => {
    const file = drawn.files[i];
    if (file === undefined) throw new Error(`The page drew no ${picture.path}`);
    const path = join(res, picture.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(file, "base64"));
    console.log(`${picture.path}: ${picture.size}x${picture.size}`);
  });
  writeFileSync(
    join(res, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Made by scripts/render-android-icons.ts from the logo. -->\n<resources>\n    <color name="ic_launcher_background">${drawn.colour}</color>\n</resources>\n`,
  );
  console.log(`ic_launcher_background: ${drawn.colour}`);
} finally {
  await browser.close();
}
