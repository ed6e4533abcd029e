// @vitest-environment node
import { readFileSync, symlinkSync, utimesSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, test, vi } from "vitest";
import { recordingLog, tempFolder, tinyPng } from "./fixtures";
import { etagOf } from "./http";
import { PictureFolder, type PictureOptions } from "./pictures";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A picture folder behind a plain node:http server, as the app's server mounts it. */
async function serve(files: Record<string, string | Uint8Array>, options: Partial<PictureOptions> = {}) {
  const data = tempFolder(files);
  cleanups.push(data.cleanup);
  const record = recordingLog();
  const folder = new PictureFolder(data.path("pictures"), {
    cacheControl: "public, max-age=3600",
    log: record.log,
    boundary: data.root,
    ...options,
  });
  folder.load();
  const server: Server = createServer((req, res) => {
    void folder.answer(res, req.url!.slice(1), req.method!, req.headers["if-none-match"]);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(
    () => new Promise((resolve) => server.close(resolve)),
    () => folder.close(),
  );
  const port = (server.address() as AddressInfo).port;
  const fetchPicture = (rel: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }>((resolve, reject) => {
      get({ host: "127.0.0.1", port, path: `/${rel}`, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode!, body: Buffer.concat(chunks), headers: res.headers }),
        );
      }).on("error", reject);
    });
  return { data, folder, fetch: fetchPicture, ...record };
}

const settledAgo = (path: string) =>
  utimesSync(path, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));

describe("PictureFolder", () => {
  test("a picture written in two halves is served only once whole, the last good version until then", async () => {
    const next = Buffer.concat([tinyPng.subarray(0, 33), tinyPng.subarray(33)]);
    const { data, folder, fetch, warn, info } = await serve({ "pictures/logo.png": tinyPng });
    folder.watch(10);
    const first = await fetch("logo.png");
    expect(first.status).toBe(200);
    expect(first.headers["content-security-policy"]).toContain("sandbox");
    expect(first.headers["x-content-type-options"]).toBe("nosniff");

    // half of another picture over it: the first stays
    const other = readFileSync(new URL("../data/star.png", import.meta.url));
    data.write("pictures/logo.png", other.subarray(0, other.length >> 1));
    await vi.waitFor(() => expect(warn).toHaveLength(1));
    expect(warn[0]).toMatch(
      /^refused .*logo\.png: incomplete PNG picture .*; still serving the last valid version$/,
    );
    expect((await fetch("logo.png")).body).toEqual(tinyPng);
    // a file that never had a good version is not served at all
    data.write("pictures/new.png", next.subarray(0, 33));
    expect((await fetch("new.png")).status).toBe(404);

    data.write("pictures/logo.png", other);
    await vi.waitFor(() => expect(info).toEqual([expect.stringMatching(/^reloaded .*logo\.png$/)]));
    data.write("pictures/new.png", next);
    for (const [rel, body] of [
      ["logo.png", other],
      ["new.png", tinyPng],
    ] as const) {
      await vi.waitFor(async () => expect((await fetch(rel)).body).toEqual(body));
    }
  });

  test("answers 304 to a client holding the tag, and 404 to paths outside the pictures", async () => {
    const { fetch } = await serve({
      "pictures/a/b.png": tinyPng,
      "pictures/.hidden.png": tinyPng,
      "secret.png": tinyPng,
    });
    const { headers } = await fetch("a/b.png");
    expect((await fetch("a/b.png", { "If-None-Match": String(headers.etag) })).status).toBe(304);
    expect((await fetch("a%2Fb.png")).status).toBe(404);
    for (const rel of ["../secret.png", "a/../../secret.png", ".hidden.png", "a", ""]) {
      expect((await fetch(rel)).status, rel).toBe(404);
    }
  });

  test("refuses a picture that links out of the data folder, once, and keeps one inside it", async () => {
    const outside = tempFolder({ "private.png": tinyPng });
    cleanups.push(outside.cleanup);
    const { data, folder, fetch, warn } = await serve({
      "pictures/own.png": tinyPng,
      "elsewhere.png": tinyPng,
    });
    symlinkSync(outside.path("private.png"), data.path("pictures/leak.png"));
    symlinkSync(data.path("pictures/own.png"), data.path("pictures/alias.png"));
    folder.load();
    expect((await fetch("leak.png")).status).toBe(404);
    expect((await fetch("leak.png")).status).toBe(404);
    expect((await fetch("alias.png")).status).toBe(200);
    expect(warn).toEqual([
      expect.stringMatching(
        /^refused .*leak\.png: its real path .*private\.png lies outside .*; not served$/,
      ),
    ]);
    // the data folder itself is not a picture folder either
    symlinkSync(data.path("elsewhere.png"), data.path("pictures/up.png"));
    expect((await fetch("up.png")).status).toBe(404);
  });

  test("holds a file it cannot read to its end until it has settled, then serves it", async () => {
    let now = Date.now();
    const { fetch } = await serve({ "pictures/anim.gif": "GIF89a..." }, { settleMs: 2000, now: () => now });
    expect((await fetch("anim.gif")).status).toBe(404);
    now += 2500;
    const answer = await fetch("anim.gif");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/gif");
  });

  test("streams a file above the memory limit, whole, with its own tag", async () => {
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    const { data, fetch } = await serve({ "pictures/poster.bin": big }, { memoryLimit: 64 * 1024 });
    expect((await fetch("poster.bin")).status).toBe(404); // just written: not settled yet
    settledAgo(data.path("pictures/poster.bin"));
    const answer = await fetch("poster.bin");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe(String(big.length));
    expect(answer.body.equals(big)).toBe(true);
    expect(answer.headers.etag).toBe(etagOf(big)); // the tag its content gets on any server
    expect((await fetch("poster.bin", { "If-None-Match": String(answer.headers.etag) })).status).toBe(304);
  });
});
