// Start-up bundle of the Android build against the browser build, both built in this run into
// temporary folders, and what the server really sends of the browser's start-up to a client that
// accepts Brotli and gzip: npm run bench -- bundles
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { BUDGET_BYTES, measureStartup } from "../scripts/budget";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";

const ACCEPT = "br, gzip";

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
      return { name, outDir, ...measureStartup(outDir) };
    });
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
    for (const b of builds)
      console.log(`${b.name.padEnd(8)} start-up ${kb(b.gzip)} gzip in ${b.files.length} files`);
    const [web, android] = builds;
    if (!web || !android) return;
    console.log(`android − browser: ${kb(android.gzip - web.gzip)}; budget ${kb(BUDGET_BYTES)}`);

    const server = await startServer({
      dataDir: join(repoRoot, "data"),
      appDir: web.outDir,
      port: 0,
      watch: false,
      log: silentLog,
    });
    try {
      console.log(`on the wire, Accept-Encoding: ${ACCEPT} (the page, then its start-up code):`);
      let wire = 0;
      let estimate = 0;
      const page = {
        file: "index.html",
        gzip: gzipSync(readFileSync(join(web.outDir, "index.html")), { level: 9 }).length,
      };
      for (const file of [page, ...web.files]) {
        const sent = await sentBytes(`${server.url}${file.file === "index.html" ? "" : file.file}`);
        wire += sent.bytes;
        estimate += file.gzip;
        console.log(`  ${file.file.padEnd(40)} ${kb(sent.bytes).padStart(9)} ${sent.coding}`);
      }
      console.log(
        `start-up on the wire: ${kb(wire)} (gzip estimate ${kb(estimate)}); target ≤ ${kb(BUDGET_BYTES)}: ` +
          (wire <= BUDGET_BYTES ? "met" : "NOT met"),
      );
      // A device fetches its own language's words beside the splash, as it does the home page's code.
      const chunkOf = (outDir: string, language: string) => {
        const manifest: Record<string, { file: string }> = JSON.parse(
          readFileSync(join(outDir, ".vite/manifest.json"), "utf8"),
        );
        return manifest[`src/platform/i18n/${language}.ts`]?.file;
      };
      for (const language of ["en", "fr", "ar"]) {
        const webFile = chunkOf(web.outDir, language);
        const androidFile = chunkOf(android.outDir, language);
        if (!webFile || !androidFile) continue;
        const sent = await sentBytes(`${server.url}${webFile}`);
        const androidGzip = gzipSync(readFileSync(join(android.outDir, androidFile)), { level: 9 }).length;
        console.log(
          `  words "${language}", beside the splash      ${kb(sent.bytes).padStart(9)} ${sent.coding}; ` +
            `with the start-up ${kb(wire + sent.bytes)}, android ${kb(android.gzip + androidGzip)} gzip`,
        );
      }
      for (const path of [
        "reskin/config.php?id=67",
        "tvapp/listetv.php?idcategory=67",
        "tvapp/listematch.php",
      ]) {
        const sent = await sentBytes(`${server.url}${path}`);
        console.log(`  document /${path.padEnd(36)} ${kb(sent.bytes).padStart(9)} ${sent.coding}`);
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The body bytes one GET receives, as they come off the socket (fetch would decode them). */
function sentBytes(url: string): Promise<{ bytes: number; coding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "Accept-Encoding": ACCEPT } }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on("end", () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`));
        const coding = res.headers["content-encoding"] ?? "identity";
        resolve({ bytes, coding });
      });
    });
    req.on("error", reject);
    req.end();
  });
}
