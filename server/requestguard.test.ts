// @vitest-environment node
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { tempFolder } from "./fixtures";
import { repoRoot } from "./settings";

// A server whose handlers fail in the callbacks of a request, run as a process of its own, since
// what is under test is whether that process survives.
const SERVER = `
import { createServer } from "node:http";
import { guardRequests, inRequest } from ${JSON.stringify(join(repoRoot, "server/requestguard.ts"))};
guardRequests((line) => console.error(line));
const server = createServer((req, res) => inRequest(req, res, () => {
  if (req.url === "/in-data") return void req.on("data", () => { throw new Error("failed in a data event"); });
  if (req.url === "/after-end") {
    req.on("end", () => setImmediate(() => { throw new Error("failed after the body"); }));
    return void req.resume();
  }
  if (req.url === "/outside") failOutside = true;
  res.end("ok");
}));
// The server's own timer, started with no request: what it raises belongs to none.
let failOutside = false;
setInterval(() => { if (failOutside) throw new Error("failed in no request"); }, 20);
server.listen(0, "127.0.0.1", () => console.log(server.address().port));
`;

function run() {
  const dir = tempFolder({ "server.ts": SERVER });
  const child = spawn(process.execPath, ["--import", "tsx", dir.path("server.ts")], { cwd: repoRoot });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const port = new Promise<number>((resolve) => child.stdout.once("data", (c: Buffer) => resolve(Number(c))));
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { port, exit, stderr: () => stderr, stop: () => child.kill(), cleanup: dir.cleanup };
}

describe("the request guard", () => {
  test("an error raised in a request's callbacks ends that request alone; any other ends the process", async () => {
    const server = run();
    try {
      const base = `http://127.0.0.1:${await server.port}`;
      for (const path of ["/in-data", "/after-end"]) {
        const answer = await fetch(`${base}${path}`, { method: "POST", body: "x=1" });
        expect(answer.status, path).toBe(500);
        expect((await fetch(`${base}/`)).status).toBe(200);
      }
      expect(server.stderr()).toMatch(
        /error answering POST \/in-data, which was ended: Error: failed in a data event/,
      );
      expect(server.stderr()).toMatch(/error answering POST \/after-end, .*failed after the body/);
      expect((await fetch(`${base}/outside`)).status).toBe(200);
      expect(await server.exit).toBe(1);
      expect(server.stderr()).toMatch(/Error: failed in no request/);
    } finally {
      server.stop();
      server.cleanup();
    }
  }, 20_000);
});
