import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";

// One server for the pipelining benchmark, alone in its process so that the process's peak
// resident memory is that server's: ours (BENCH_SERVER=quillaro) or the synchronous bare floor.

const dataDir = join(repoRoot, "data");
const SEGMENT = "/streams/segment00.ts";
const body = readFileSync(join(dataDir, SEGMENT));

let url: string;
if (process.env.BENCH_SERVER === "quillaro") {
  const server = await startServer({
    dataDir,
    appDir: join(repoRoot, "dist"),
    port: 0,
    watch: false,
    log: silentLog,
  });
  url = `${server.url}${SEGMENT.slice(1)}`;
} else {
  const bare = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "video/mp2t", "Content-Length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(bare.address() as AddressInfo).port}${SEGMENT}`;
}
process.send?.({ url });
process.on("message", (message) => {
  if (message === "peak") {
    // VmHWM: the most resident memory this process has had so far.
    const status = readFileSync("/proc/self/status", "utf8");
    const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
    process.send?.({ peakBytes: kb * 1024, rssBytes: process.memoryUsage().rss });
  }
});
process.on("disconnect", () => process.exit(0));
