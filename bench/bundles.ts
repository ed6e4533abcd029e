// Start-up bundle of the Android build against the browser build, both built in this run into
// temporary folders: npm run bench -- bundles
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BUDGET_BYTES, measureStartup } from "../scripts/budget";

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "quillaro-bundles-"));
  try {
    const builds = [
      { name: "browser", args: [] as string[] },
      { name: "android", args: ["--mode", "android"] },
    ].map(({ name, args }) => {
      const outDir = join(scratch, name);
      execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, ...args], {
        stdio: "inherit",
      });
      return { name, ...measureStartup(outDir) };
    });
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
    for (const b of builds)
      console.log(`${b.name.padEnd(8)} start-up ${kb(b.gzip)} gzip in ${b.files.length} files`);
    const [web, android] = builds;
    if (web && android)
      console.log(`android − browser: ${kb(android.gzip - web.gzip)}; budget ${kb(BUDGET_BYTES)}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
