import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

export default defineConfig(({ mode }) => ({
  // The Android app carries its code on the device, where nothing would read a compressed copy.
  plugins: [preact(), ...(mode === "android" ? [] : [precompress()])],
  build: {
    target: "es2020",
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
