import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** A 1x1 PNG of the brand red. */
export const tinyPng = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c6358cbc30000022300ba29229a5c0000000049454e44ae426082",
  "hex",
);

/** A fresh folder holding the given files (posix paths relative to it); removed by `cleanup`. */
export function tempFolder(files: Record<string, string | Uint8Array> = {}) {
  const root = mkdtempSync(join(tmpdir(), "quillaro-test-"));
  const write = (rel: string, content: string | Uint8Array) => {
    const path = join(root, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    return path;
  };
  for (const [rel, content] of Object.entries(files)) write(rel, content);
  return {
    root,
    write,
    path: (rel: string) => join(root, rel),
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Collects what a store or server logs, one array per stream. */
export function recordingLog() {
  const info: string[] = [];
  const warn: string[] = [];
  return {
    info,
    warn,
    log: { info: (line: string) => info.push(line), warn: (line: string) => warn.push(line) },
  };
}
