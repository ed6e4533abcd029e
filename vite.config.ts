import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig(({ mode }) => ({
  plugins: [preact()],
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
