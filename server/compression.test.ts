// @vitest-environment node
import { request } from "node:http";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "./app";
import { recordingLog, tempFolder, tinyPng } from "./fixtures";

/**
 * Checks content coding end to end: one server runs over a temporary data and app folder, and the
 * tests send it real HTTP requests with chosen `Accept-Encoding` values. `send` returns status,
 * headers and the body as it crossed the wire; `decoded` undoes the coding so that bodies can be
 * compared with the uncoded answer or the source text. The server and the folder are shared by the
 * whole suite, so a test that edits a document has to put it back.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * node:http adds no `Accept-Encoding` of its own and does not decompress, so a test sees exactly
 * the coding and bytes sent. For a HEAD or a 304 no chunk comes, 'end' still fires, and the body
 * is an empty buffer.
 */
function send(base: string, path: string, headers: Record<string, string>, method = "GET"): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * A missing `content-encoding` falls to the default and returns the body untouched. The zlib calls
 * throw on bytes that are not in the named coding, which fails the test.
 */
function decoded(answer: Answer): Buffer {
  switch (answer.headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(answer.body);
    case "gzip":
      return gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

/**
 * The accented and Arabic letters take several bytes each in UTF-8, so a length counted in
 * characters would not match the byte length the tests check.
 */
const config = `${JSON.stringify(
  Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`key${i}`, `Télé en direct ${i} — مباشر`])),
  null,
  2,
)}\n`;
/**
 * Repetition makes the text shrink well under either coding: 40 rectangles of 28 characters are
 * 1,120 characters of the same tag.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60">${'<rect width="6" height="6"/>'.repeat(40)}</svg>`;
const script = `console.log(${JSON.stringify("the app ".repeat(200))});`;
const styles = `body { color: red; }\n${".a { margin: 0 }\n".repeat(100)}`;

const fixture = tempFolder({
  "data/config/67.json": config,
  "data/star.png": tinyPng,
  "data/pictures/channels/one.svg": svg,
  "app/index.html": `<!doctype html><title>Quillaro</title>${"<p>page</p>".repeat(50)}`,
  "app/assets/app.js": script,
  // compressed by the build: taken as they are
  "app/assets/app.js.br": brotliCompressSync(script),
  "app/assets/app.js.gz": gzipSync(script),
  "app/assets/styles.css": styles,
  // left over from an earlier build: never sent
  "app/assets/styles.css.gz": gzipSync("body { color: blue; }"),
});
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `server.url` then carries. With `watch` off, an
  // edited file is taken up only when a test calls `reload`, so nothing depends on the timing of
  // file events.
  server = await startServer({
    dataDir: fixture.path("data"),
    appDir: fixture.path("app"),
    port: 0,
    watch: false,
    log: recordingLog().log,
  });
});
afterAll(async () => {
  await server.close();
  fixture.cleanup();
});

const text = [
  "/reskin/config.php?id=67",
  "/pictures/channels/one.svg",
  "/",
  "/assets/app.js",
  "/assets/styles.css",
];
/**
 * `server.url` is read at each call, not when this line runs: `server` is assigned only in
 * `beforeAll`.
 */
const get = (path: string, headers: Record<string, string> = {}) => send(server.url, path, headers);

describe("compressed answers", () => {
  test.each(text)("%s: each client gets the same bytes in the coding it accepts best", async (path) => {
    const plain = await get(path);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers.vary).toBe("Accept-Encoding");
    // Starts with the uncoded tag. Of the five answers that follow, br adds a second tag, the two
    // gzip cases share a third, and the two uncoded cases repeat the first: six answers, three
    // tags.
    const tags = new Set([plain.headers.etag]);
    // The weights decide, not the order: gzip at 0.9 beats br at 0.1 although br is named first. A
    // weight of 0 refuses a coding, so refusing both leaves the plain bytes.
    for (const [accept, coding] of [
      ["br, gzip", "br"],
      ["gzip, deflate", "gzip"],
      ["br;q=0.1, gzip;q=0.9", "gzip"],
      ["identity", undefined],
      ["br;q=0, gzip;q=0", undefined],
    ] as const) {
      const answer = await get(path, { "Accept-Encoding": accept });
      expect(answer.headers["content-encoding"], accept).toBe(coding);
      expect(decoded(answer).equals(plain.body), accept).toBe(true);
      // `body` is still coded here, so the length must be that of the compressed bytes, not of the
      // document.
      expect(answer.headers["content-length"]).toBe(String(answer.body.length));
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.headers["content-type"]).toBe(plain.headers["content-type"]);
      expect(answer.headers["cache-control"]).toBe(plain.headers["cache-control"]);
      if (coding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length);
      tags.add(answer.headers.etag);
    }
    // one tag per coding: a cache never serves one coding's bytes for another
    expect(tags.size).toBe(3);
  });

  test.each(text)("%s: a 304 answers the tag of the coding asked for, and only that one", async (path) => {
    const br = await get(path, { "Accept-Encoding": "br" });
    const gzip = await get(path, { "Accept-Encoding": "gzip" });
    const etag = br.headers.etag as string;
    const again = await get(path, { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers.vary).toBe("Accept-Encoding");
    expect(again.body.length).toBe(0);
    // a client that held the brotli copy and now asks for gzip gets the gzip bytes in full
    const other = await get(path, { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(other.status).toBe(200);
    expect(other.headers.etag).toBe(gzip.headers.etag);
  });

  test("HEAD has the headers of the GET in the same coding", async () => {
    for (const accept of ["br", "gzip", "identity"]) {
      const head = await send(server.url, "/reskin/config.php?id=67", { "Accept-Encoding": accept }, "HEAD");
      const full = await get("/reskin/config.php?id=67", { "Accept-Encoding": accept });
      expect(head.body.length).toBe(0);
      // With "identity" both sides lack `content-encoding`, and the comparison of undefined with
      // undefined holds.
      for (const name of ["content-encoding", "content-length", "etag", "vary"])
        expect(head.headers[name], `${accept} ${name}`).toBe(full.headers[name]);
    }
  });

  test("the build's compressed files are sent as they are, a stale one never", async () => {
    const br = await get("/assets/app.js", { "Accept-Encoding": "br" });
    expect(br.body.equals(brotliCompressSync(script))).toBe(true);
    const gzip = await get("/assets/styles.css", { "Accept-Encoding": "gzip" });
    // The leftover .gz holds the blue rule, so getting `styles` back shows that the bytes came
    // from the current stylesheet.
    expect(gunzipSync(gzip.body).toString()).toBe(styles);
  });

  test("pictures that are compressed already, and the bodies too small to gain, go as they are", async () => {
    // The fixture has no channel list, so the second path is answered with the route's small
    // fallback body, still with status 200.
    for (const path of ["/reskin/star.png", "/tvapp/listetv.php?idcategory=5"]) {
      const answer = await get(path, { "Accept-Encoding": "br, gzip" });
      expect(answer.status, path).toBe(200);
      expect(answer.headers["content-encoding"], path).toBeUndefined();
      // Without a choice of coding the answer does not depend on `Accept-Encoding`, so caches need
      // not keep a copy per value.
      expect(answer.headers.vary, path).toBeUndefined();
    }
  });

  test("a changed document is compressed anew", async () => {
    const changed = config.replace("key0", "changed");
    fixture.write("data/config/67.json", changed);
    server.documents.reload("config/67.json");
    try {
      const answer = await get("/reskin/config.php?id=67", { "Accept-Encoding": "br" });
      expect(decoded(answer).toString()).toBe(changed);
    } finally {
      // Runs even when the assertion fails, so that later requests to the shared server find the
      // first configuration again.
      fixture.write("data/config/67.json", config);
      server.documents.reload("config/67.json");
    }
  });
});
