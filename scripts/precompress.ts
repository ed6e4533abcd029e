import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { compressAll, isCompressible } from "../server/encoding";
import { contentTypeOf } from "../server/http";

/**
 * Writes "NAME.br" and "NAME.gz" beside every text file of the build, compressed at their best,
 * for the server to send to clients that accept them; a coding that would not make a file smaller
 * is left out.
 */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "quillaro-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of textFiles(outDir)) {
        const body = readFileSync(file);
        const { br, gzip } = compressAll(body, true);
        if (br) writeFileSync(`${file}.br`, br);
        if (gzip) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && isCompressible(contentTypeOf(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}
