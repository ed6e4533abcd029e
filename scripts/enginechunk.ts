import type { Plugin } from "vite";

const ID = "virtual:engine-chunk";
const RESOLVED = `\0${ID}`;

/**
 * `virtual:engine-chunk` exports the address of the chunk that `import("hls.js/light")` loads, the
 * build a stream starts with, so that a page can hint the browser to fetch it (without running it)
 * before the player opens. In the dev server there is no such chunk, and it exports undefined.
 */
export function engineChunk(): Plugin {
  let building = false;
  return {
    name: "quillaro-engine-chunk",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      if (!building) return "export default undefined;";
      const ref = this.emitFile({ type: "chunk", id: "hls.js/light" });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
