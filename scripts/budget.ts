// Start-up budget: the JS and CSS that load before the splash shows (the entry, its static
// imports and their CSS), gzipped. Players and their engines must stay in on-demand chunks.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const BUDGET_BYTES = 28 * 1024;

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const APP_CONSOLE = "admin/index.html";

export function startupFiles(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // The operator's console (admin/index.html) is an entry too, but no phone ever loads it.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key !== APP_CONSOLE) visit(key);
  return [...files];
}

// Strings that only the HLS engine's code contains.
const PLAYER_MARKERS = ["hlsManifestLoading", "recoverMediaError"];

export function measureStartup(distDir: string) {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite/manifest.json"), "utf8"));
  const files = startupFiles(manifest).map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return {
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      text: bytes.toString("utf8"),
    };
  });
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const leaks = files.filter((f) => PLAYER_MARKERS.some((m) => f.text.includes(m))).map((f) => f.file);
  return { files, gzip, leaks };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  const { files, gzip, leaks } = measureStartup(dist);
  for (const f of files)
    console.log(`  ${f.file.padEnd(40)} ${(f.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
  console.log(`Start-up bundle: ${(gzip / 1024).toFixed(1)} KB gzip of ${BUDGET_BYTES / 1024} KB budget`);
  let failed = false;
  if (gzip > BUDGET_BYTES) {
    console.error("Start-up bundle is over budget");
    failed = true;
  }
  if (leaks.length) {
    console.error(`The HLS engine is in the start-up bundle: ${leaks.join(", ")}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}
