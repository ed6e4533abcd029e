import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/programs";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // the stream pages are tested from a small shell of their own, built beside the app
  globalSetup: "./e2e/shell/build.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // On a loaded CI machine a road that waits on real time can miss once; a second failure fails.
  retries: process.env.CI ? 1 : 0,
  outputDir: "test-results/playwright",
  timeout: 60_000,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required"],
    },
    trace: "retain-on-failure",
  },
});
