import { join } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { engineChunk } from "../../scripts/enginechunk";

/** Built beside the app, so that the test server serves it at /e2e-shell/. */
export default defineConfig({
  root: import.meta.dirname,
  base: "/e2e-shell/",
  plugins: [preact(), engineChunk()],
  logLevel: "warn",
  build: {
    target: "es2020",
    outDir: join(import.meta.dirname, "../../dist/e2e-shell"),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // hls.js is one large on-demand chunk by design
    chunkSizeWarningLimit: 1024,
  },
});
