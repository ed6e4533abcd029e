import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { engineChunk } from "./scripts/enginechunk";
import { precompress } from "./scripts/precompress";

export default defineConfig(({ mode }) => ({
  // The Android app carries its code on the device, where nothing would read a compressed copy.
  plugins: [preact(), engineChunk(), ...(mode === "android" ? [] : [precompress()])],
  build: {
    // The pages need a current WebView (:has, "safe" alignment; the Android project asks for 105):
    // at these levels class fields stay as written instead of helper calls, and the minifier keeps
    // logical sides as they are, so that they follow the page's direction (dir), not only a
    // right-to-left language tag.
    target: "es2022",
    cssTarget: "chrome105",
    // every browser at that level follows <link rel="modulepreload"> itself
    modulePreload: { polyfill: false },
    outDir: "dist",
    assetsInlineLimit: 0,
    manifest: true,
    rollupOptions: {
      // The operator's console is a page of its own, sharing the model readers and nothing that the
      // app loads at start-up; the Android bundle carries only the app.
      input: {
        main: fileURLToPath(new URL("index.html", import.meta.url)),
        ...(mode === "android" ? {} : { admin: fileURLToPath(new URL("admin/index.html", import.meta.url)) }),
      },
    },
  },
}));
