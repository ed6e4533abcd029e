import { join } from "node:path";
import { build } from "vite";

/** Playwright's global set-up: builds the test shell once before any browser test runs. */
export default async function buildShell(): Promise<void> {
  await build({ configFile: join(import.meta.dirname, "vite.config.ts") });
}
