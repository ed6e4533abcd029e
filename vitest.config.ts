import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { engineChunk } from "./scripts/enginechunk";

export default defineConfig({
  plugins: [preact(), engineChunk()],
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    reporters: ["default", ["json", { outputFile: "test-results/unit.json" }]],
  },
});
