import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { type Coding, compressAll } from "../server/encoding";
import { repoRoot } from "../server/settings";

// The two servers the server benchmark loads, run in a process of their own so that the load
// generator does not share their event loop. Sends their addresses to the parent, then waits.

const dataDir = join(repoRoot, "data");
// The document to load, by the path it is asked for and the file it comes from.
const ROUTES: Record<string, { path: string; file: string }> = {
  config: { path: "/reskin/config.php?id=67", file: "config/67.json" },
  channels: { path: "/tvapp/listetv.php?idcategory=67", file: "channels/67.json" },
  matches: { path: "/tvapp/listematch.php", file: "matches.json" },
  picture: { path: "/pictures/channels/arena-sport-1.svg", file: "pictures/channels/arena-sport-1.svg" },
};

const route = ROUTES[process.env.BENCH_ROUTE ?? "config"]!;
const body = readFileSync(join(dataDir, route.file));
const contentType = route.file.endsWith(".svg") ? "image/svg+xml" : "application/json; charset=utf-8";
// With BENCH_CODING the floor answers with the body compressed once, as our server does, so that
// both write the same bytes; compressing per request is not what either would do.
const coding = process.env.BENCH_CODING as Coding | undefined;
const sent = coding === undefined ? body : compressAll(body)[coding]!;
const codingHeaders = coding === undefined ? {} : { "Content-Encoding": coding, Vary: "Accept-Encoding" };

const quillaro = await startServer({
  dataDir,
  appDir: join(repoRoot, "dist"),
  port: 0,
  watch: false,
  log: silentLog,
});

// The floor: the least any HTTP/1.1 server on node:http can do for the same answer.
const bare = createServer((_req, res) => {
  res.writeHead(200, { "Content-Type": contentType, "Content-Length": sent.length, ...codingHeaders });
  res.end(sent);
});
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));

process.send?.({
  quillaro: `${quillaro.url}${route.path.slice(1)}`,
  bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}${route.path}`,
  path: route.path,
  bytes: sent.length,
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
