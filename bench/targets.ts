import { readdirSync, readFileSync } from "node:fs";
import { createServer, get } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";

// The two servers the server benchmark loads, run in a process of their own so that the load
// generator does not share their event loop. Sends their addresses to the parent, then waits.

const dataDir = join(repoRoot, "data");
const appDir = process.env.BENCH_APP_DIR ?? join(repoRoot, "dist");
// The document to load, by the path it is asked for; the app's own files are found in its build.
const ROUTES: Record<string, string> = {
  config: "/reskin/config.php?id=67",
  channels: "/tvapp/listetv.php?idcategory=67",
  matches: "/tvapp/listematch.php",
  picture: "/pictures/channels/arena-sport-1.svg",
};

const quillaro = await startServer({
  dataDir,
  appDir,
  port: 0,
  watch: false,
  log: silentLog,
});

const routeName = process.env.BENCH_ROUTE ?? "config";
const path = ROUTES[routeName] ?? appRoutes()[routeName];
if (path === undefined) throw new Error(`no route ${routeName} (is the app built? npm run build)`);

// Our answer, taken once as the client will get it: the floor writes these very bytes under these
// very header lines, so that what is judged is what answering costs, not what is answered.
const accept = process.env.BENCH_CODING ? { "Accept-Encoding": "br, gzip" } : undefined;
const answer = await fetchOnce(`${quillaro.url}${path.slice(1)}`, accept);
// node:http adds these itself, on either server
const ADDED = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);
const headerList: string[] = [];
for (let i = 0; i < answer.rawHeaders.length; i += 2) {
  if (!ADDED.has(answer.rawHeaders[i]!.toLowerCase()))
    headerList.push(answer.rawHeaders[i]!, answer.rawHeaders[i + 1]!);
}
const sent = answer.body;

// The floor: the least any HTTP/1.1 server on node:http can do for the same answer.
const bare = createServer((_req, res) => {
  res.writeHead(200, headerList);
  res.end(sent);
});
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));

process.send?.({
  quillaro: `${quillaro.url}${path.slice(1)}`,
  bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}${path}`,
  path,
  bytes: sent.length,
  headers: headerList.length / 2,
});
// CPU time of this process, asked for around each turn: only one server is loaded at a time, so
// the difference is that server's, however busy the rest of the machine is.
process.on("message", (message) => {
  if (message === "cpu") {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpu: user + system });
  }
});
process.on("disconnect", () => process.exit(0));

/**
 * The app's files a phone asks for, found in the built page: the page itself, its start-up script
 * and stylesheet, the player's engine (the largest chunk) and a picture the pages show.
 */
function appRoutes(): Record<string, string> {
  let page: string;
  try {
    page = readFileSync(join(appDir, "index.html"), "utf8");
  } catch {
    return {};
  }
  const assets = readdirSync(join(appDir, "assets"));
  const first = (pattern: RegExp) => assets.find((name) => pattern.test(name));
  const routes: Record<string, string> = { page: "/" };
  const script = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
  const style = /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/.exec(page)?.[1];
  if (script) routes.code = script;
  if (style) routes.style = style;
  const engine = first(/^hls-.*\.js$/);
  if (engine) routes.engine = `/assets/${engine}`;
  const image = first(/^logo-.*\.webp$/);
  if (image) routes.image = `/assets/${image}`;
  return routes;
}

function fetchOnce(url: string, headers?: Record<string, string>) {
  return new Promise<{ rawHeaders: string[]; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve({ rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) });
      });
    }).on("error", reject);
  });
}
