// Checks the bundle built for the Android app (`vite build --mode android`): no file of it may hold
// sandbox code, since a person using the app must never see a sandbox ad, and what loads before the
// splash shows stays within the same start-up budget as the browser build.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { loadEnv } from "vite";
import { BUDGET_BYTES, measureStartup } from "./budget";

// Texts that only the sandbox's code holds: its log prefix, its class names and its ad label.
export const SANDBOX_MARKERS = ["[sandbox ", "sandbox-ad-", "Sandbox ad"];

export function findSandboxCode(files: { file: string; text: string }[]): { file: string; marker: string }[] {
  const found: { file: string; marker: string }[] = [];
  for (const { file, text } of files) {
    const marker = SANDBOX_MARKERS.find((m) => text.includes(m));
    if (marker) found.push({ file, marker });
  }
  return found;
}

function codeFiles(dir: string, root = dir): { file: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return codeFiles(path, root);
    if (!/\.(m?js|css|html)$/.test(entry.name)) return [];
    return [{ file: relative(root, path), text: readFileSync(path, "utf8") }];
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  let failed = false;

  const files = codeFiles(dist);
  const sandbox = findSandboxCode(files);
  for (const { file, marker } of sandbox)
    console.error(`Sandbox code in the Android bundle: ${file} holds "${marker}"`);
  if (sandbox.length) failed = true;
  else console.log(`No sandbox code in the ${files.length} code files of ${dist}`);

  // Inside the app the page's own origin is https://localhost, which serves no configuration.
  const env = loadEnv("android", process.cwd(), "VITE_");
  if (!env.VITE_CONFIG_SERVER?.trim())
    console.warn(
      "Warning: VITE_CONFIG_SERVER is not set, so this Android build cannot fetch its configuration",
    );
  else console.log(`Configuration server: ${env.VITE_CONFIG_SERVER.trim()}`);

  const { files: startup, gzip, leaks } = measureStartup(dist);
  for (const f of startup)
    console.log(`  ${f.file.padEnd(40)} ${(f.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
  console.log(
    `Android start-up bundle: ${(gzip / 1024).toFixed(1)} KB gzip of the ${BUDGET_BYTES / 1024} KB budget`,
  );
  if (gzip > BUDGET_BYTES) {
    console.error("The Android start-up bundle is over budget");
    failed = true;
  }
  if (leaks.length) {
    console.error(`The HLS engine is in the Android start-up bundle: ${leaks.join(", ")}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}
