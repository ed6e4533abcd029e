// Start-up budget: the JS and CSS that load before the splash shows (the entry, its static
// imports and their CSS), as the server sends them: the Brotli files the build wrote beside them,
// with the gzip size beside. Players and their engines must stay in on-demand chunks.
import { existsSync, readFileSync } from "node:fs";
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
  // The operator's console (admin/index.html) is an entry too, but no phone ever loads it; a chunk
  // emitted on its own (the player's engine, whose address pages hint at) is an entry that no page loads at start.
  for (const [key, chunk] of Object.entries(manifest))
    if (chunk.isEntry && key.endsWith(".html") && key !== APP_CONSOLE) visit(key);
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
      // the build's own Brotli file, when it wrote one (not for Android, which has no server)
      br: existsSync(join(distDir, `${file}.br`))
        ? readFileSync(join(distDir, `${file}.br`)).length
        : undefined,
      text: bytes.toString("utf8"),
    };
  });
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const br = files.every((f) => f.br !== undefined)
    ? files.reduce((sum, f) => sum + (f.br ?? 0), 0)
    : undefined;
  const leaks = files.filter((f) => PLAYER_MARKERS.some((m) => f.text.includes(m))).map((f) => f.file);
  return { files, gzip, br, leaks };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  const { files, gzip, br, leaks } = measureStartup(dist);
  const kb = (bytes: number | undefined) => (bytes === undefined ? "–" : (bytes / 1024).toFixed(1));
  for (const f of files)
    console.log(`  ${f.file.padEnd(40)} ${kb(f.br).padStart(6)} KB br ${kb(f.gzip).padStart(6)} KB gzip`);
  const sent = br ?? gzip;
  console.log(
    `Start-up bundle: ${kb(sent)} KB on the wire${br === undefined ? " (gzip)" : ` (Brotli; ${kb(gzip)} KB gzip)`} of ${BUDGET_BYTES / 1024} KB budget`,
  );
  let failed = false;
  if (sent > BUDGET_BYTES) {
    console.error("Start-up bundle is over budget");
    failed = true;
  }
  if (leaks.length) {
    console.error(`The HLS engine is in the start-up bundle: ${leaks.join(", ")}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}
