// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../app";
import { recordingLog, tempFolder } from "../fixtures";
import { repoRoot } from "../settings";
import { setAccount } from "./accounts";
import { runawaySvgs } from "./svgfixtures";
import { BOUNDARY, signedIn, svgForm, UPLOAD_PASSWORD } from "./uploadforms";

const files = {
  "config/67.json": "{}",
  "channels/67.json": "[]",
  "matches.json": "[]",
  "pictures/channels/.keep": "",
  "app/index.html": "<!doctype html><title>App</title>",
  "app/assets/app-1234.js": "console.log('app');",
};

function upload(url: string, auth: Record<string, string>, text: string) {
  return fetch(`${url}admin/api/pictures`, {
    method: "POST",
    headers: { ...auth, "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
    body: svgForm(text),
  });
}

/** The public routes a phone asks for: the app's page and code, a document. */
async function publicStatuses(url: string): Promise<number[]> {
  const paths = ["", "assets/app-1234.js", "tvapp/listematch.php", "reskin/config.php?id=67"];
  return Promise.all(paths.map(async (path) => (await fetch(`${url}${path}`)).status));
}

describe("runaway SVG uploads", () => {
  const data = tempFolder(files);
  const { log } = recordingLog();
  let server: RunningServer;
  let auth: Record<string, string>;

  beforeAll(async () => {
    await setAccount(data.root, "Ann", UPLOAD_PASSWORD);
    server = await startServer({
      dataDir: data.root,
      appDir: data.path("app"),
      port: 0,
      watch: false,
      log,
      console: { svg: { deadlineMs: 1500 } },
    });
    auth = await signedIn(server.url);
  });
  afterAll(async () => {
    await server.close();
    data.cleanup();
  });

  test("are refused at their deadline while the public routes answer, during and after", async () => {
    const texts = Object.values(runawaySvgs);
    const uploads = Promise.all(
      texts.map(async (text) => {
        const answer = await upload(server.url, auth, text);
        return [answer.status, ((await answer.json()) as { error: string }).error];
      }),
    );
    expect(await publicStatuses(server.url)).toEqual([200, 200, 200, 200]);
    const refused = await uploads;
    expect(refused).toEqual(
      texts.map(() => [422, "the SVG picture could not be drawn: it takes more than 1.5 s to draw"]),
    );
    expect(await publicStatuses(server.url)).toEqual([200, 200, 200, 200]);
  }, 30_000);
});

describe("an SVG upload beyond those being drawn and waiting", () => {
  const data = tempFolder(files);
  const { log } = recordingLog();
  let server: RunningServer;

  beforeAll(async () => {
    await setAccount(data.root, "Ann", UPLOAD_PASSWORD);
    server = await startServer({
      dataDir: data.root,
      port: 0,
      watch: false,
      log,
      console: { svg: { running: 1, waiting: 0, deadlineMs: 2000 } },
    });
  });
  afterAll(async () => {
    await server.close();
    data.cleanup();
  });

  test("is refused at once with 429 and when to try again", async () => {
    const auth = await signedIn(server.url);
    const first = upload(server.url, auth, runawaySvgs.morphology);
    // Drawn once its process is there: coreutils' timeout, a child of this process.
    await expect.poll(() => childrenOf(process.pid).length, { timeout: 5_000 }).toBeGreaterThan(0);
    const second = await upload(server.url, auth, runawaySvgs.turbulence);
    expect([second.status, second.headers.get("retry-after"), (await second.json()) as unknown]).toEqual([
      429,
      "5",
      { error: "the server is drawing other SVG pictures: try again in a few seconds" },
    ]);
    expect((await first).status).toBe(422);
  }, 20_000);
});

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map(Number);
  } catch {
    return []; // ps exits with 1 when there is none
  }
}

/** Whether a process runs: there, and not a zombie waiting for its new parent to reap it. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

describe("the server's process", () => {
  const data = tempFolder(files);
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill("SIGKILL");
    data.cleanup();
  });

  test("ends on SIGTERM while a picture is being drawn, and the drawing with it", async () => {
    await setAccount(data.root, "Ann", UPLOAD_PASSWORD);
    const server = spawn(
      process.execPath,
      ["--import", "tsx", "server/main.ts", "--data", data.root, "--app", data.path("app"), "--port", "0"],
      { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] },
    );
    child = server;
    const exited = new Promise<number | null>((resolve) => server.once("exit", (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      server.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const running = /Quillaro is running at (\S+)/.exec(out);
        if (running) resolve(running[1] ?? "");
      });
      server.once("exit", () => reject(new Error(`the server ended before it listened: ${out}`)));
    });
    const auth = await signedIn(url);
    const pending = upload(url, auth, runawaySvgs.morphology).catch(() => undefined);
    const pid = server.pid ?? 0;
    // The drawing: coreutils' timeout, and node under it.
    const drawing = () => childrenOf(pid).flatMap((wrapper) => [wrapper, ...childrenOf(wrapper)]);
    await expect.poll(() => drawing().length, { timeout: 5_000 }).toBeGreaterThan(1);
    const drawn = drawing();
    server.kill("SIGTERM");
    const code = await Promise.race([
      exited,
      new Promise((resolve) => setTimeout(() => resolve("still running"), 5_000)),
    ]);
    expect(code).toBe(0);
    expect(drawn.filter(alive)).toEqual([]);
    await pending;
  }, 30_000);
});
