// @vitest-environment node
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, StartupError, startServer } from "./app";
import { recordingLog, tempFolder, tinyPng } from "./fixtures";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as written: fetch would resolve "..", and we test that. */
function send(
  base: string,
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<Answer> {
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

// Pretty-printed, with non-ASCII text, so that any re-encoding or re-serialising would show.
const config67 = '{\n  "adsinter": "0",\n  "message1": "Télé en direct — مباشر",\n  "timerad": 30.0\n}\n';
const indexHtml = "<!doctype html><title>Quillaro</title>";
const script = "console.log('app');";

const fixture = tempFolder({
  "data/config/67.json": config67,
  "data/config/68.json": '["not", "an", "object"]',
  "data/star.png": tinyPng,
  "data/pages/weather.html": "<!doctype html><p>Sunny</p>",
  "data/pages/sun.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
  "app/index.html": indexHtml,
  "app/assets/index-4f2a.js": script,
  "app/images/logo.png": tinyPng,
  "app/.env": "SECRET=1",
  "app/admin/index.html": "<!doctype html><title>Console page</title>",
  "secret.txt": "outside",
});
const record = recordingLog();
let server: RunningServer;

beforeAll(async () => {
  const { symlinkSync } = await import("node:fs");
  symlinkSync(fixture.path("secret.txt"), fixture.path("app/link-out.txt"));
  server = await startServer({
    dataDir: fixture.path("data"),
    appDir: fixture.path("app"),
    port: 0,
    watch: false,
    log: record.log,
  });
});
afterAll(async () => {
  await server.close();
  fixture.cleanup();
});

const get = (path: string, headers?: Record<string, string>) => send(server.url, path, "GET", headers);

describe("routes", () => {
  const routes: { path: string; status: number; type?: string; body?: string | Buffer; cache?: string }[] = [
    {
      path: "/reskin/config.php?id=67",
      status: 200,
      type: "application/json; charset=utf-8",
      body: config67,
    },
    {
      path: "/reskin/%63onfig%2Ephp?id=67",
      status: 200,
      type: "application/json; charset=utf-8",
      body: config67,
    },
    { path: "/reskin/config.php?id=68", status: 404 },
    { path: "/reskin/config.php?id=99", status: 404 },
    { path: "/reskin/config.php?id=abc", status: 404 },
    { path: "/reskin/config.php", status: 404 },
    {
      path: "/reskin/star.png",
      status: 200,
      type: "image/png",
      body: tinyPng,
      cache: "public, max-age=10, stale-if-error=60",
    },
    { path: "/", status: 200, type: "text/html; charset=utf-8", body: indexHtml, cache: "no-cache" },
    { path: "/index.html", status: 200, type: "text/html; charset=utf-8", body: indexHtml },
    { path: "/assets/index-4f2a.js", status: 200, type: "text/javascript; charset=utf-8", body: script },
    { path: "/assets/index-4f2a.js", status: 200, cache: "public, max-age=31536000, immutable" },
    { path: "/images/logo.png", status: 200, type: "image/png", body: tinyPng },
    { path: "/listtv", status: 404 },
    { path: "/assets/", status: 404 },
    { path: "/assets", status: 404 },
  ];
  test.each(routes)("GET $path: $status", async ({ path, status, type, body, cache }) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    if (type !== undefined) expect(answer.headers["content-type"]).toBe(type);
    if (body !== undefined) expect(answer.body).toEqual(Buffer.from(body));
    if (cache !== undefined) expect(answer.headers["cache-control"]).toBe(cache);
  });

  test("documents are answered with the file's bytes, and tell their length", async () => {
    const answer = await get("/reskin/config.php?id=67");
    expect(answer.headers["content-length"]).toBe(String(Buffer.byteLength(config67)));
    expect(answer.headers["cache-control"]).toBe("public, max-age=10, stale-if-error=60");
  });

  test.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/link-out.txt",
    "/.env",
    "/index.html%00.png",
    "//etc/passwd",
    "/reskin/../../secret.txt",
  ])("nothing outside the app folder: %s", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain("outside");
  });

  test.each([
    ["/", "frame-ancestors 'self'"],
    ["/index.html", "frame-ancestors 'self'"],
    ["/reskin/config.php?id=67", "sandbox"],
    ["/reskin/config.php?id=99", "sandbox"],
    ["/reskin/star.png", "sandbox"],
    ["/assets/index-4f2a.js", "sandbox"],
    ["/images/logo.png", "sandbox"],
    ["/pictures/none.svg", "sandbox"],
    ["/streams/live.m3u8", "sandbox"],
    ["/pages/sun.svg", "sandbox"],
    ["/pages/none.html", "sandbox"],
    ["/pages/", "sandbox"],
  ])(
    "GET %s is framed by no other origin, and runs no script unless it is the app's page",
    async (path, policy) => {
      const { headers } = await get(path);
      const appPage = policy !== "sandbox";
      // the app's page may sit in the console's preview; nothing else may be framed at all
      expect(headers["x-frame-options"]).toBe(appPage ? "SAMEORIGIN" : "DENY");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["content-security-policy"]).toContain(
        appPage ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
      );
      expect(headers["content-security-policy"]).toContain(policy);
      if (policy === "sandbox") expect(headers["content-security-policy"]).toContain("default-src 'none'");
    },
  );

  test("a web page of the data folder may be framed by the app's origins only, and is inert", async () => {
    const answer = await get("/pages/weather.html");
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe("<!doctype html><p>Sunny</p>");
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["x-frame-options"]).toBeUndefined();
    const policy = String(answer.headers["content-security-policy"]).split(/;\s*/);
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'none'", "sandbox", "frame-ancestors 'self' https://localhost"]),
    );
    expect(policy.some((directive) => directive.startsWith("script-src"))).toBe(false);
    // the folder holds what it holds, and nothing beside it
    expect((await get("/pages/%2e%2e/config/67.json")).status).toBe(404);
  });

  test("the app page's own policy lets its inline guard run, and nothing inline besides", async () => {
    const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)![1]!;
    const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const hash = createHash("sha256").update(scripts[0]!).digest("base64");
    const scriptSrc = policy.split(";").find((d) => d.trim().startsWith("script-src"))!;
    expect(scriptSrc.trim().split(/\s+/)).toEqual([
      "script-src",
      "'self'",
      `'sha256-${hash}'`,
      "https://www.youtube.com",
    ]);
    expect(policy).toContain("object-src 'none'");
    // the policy comes before any script, or it would not cover it
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  });

  test.each([
    { path: "/admin/index.html", asConsole: true },
    { path: "/%61dmin/index.html", asConsole: true },
    { path: "/adm%69n/index.html", asConsole: true },
    { path: "/x/../admin/index.html", asConsole: true },
    { path: "/admin%2Findex.html", asConsole: true },
    { path: "//admin/index.html", asConsole: true },
    { path: "/admin/", asConsole: true },
    { path: "/ADMIN/index.html", asConsole: false },
    { path: "/Admin/", asConsole: false },
  ])("with the console off, $path is not found and never the console's page", async ({ path, asConsole }) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain("Console page");
    // the console's own not-found, with none of the public routes' headers
    expect(answer.headers["access-control-allow-origin"]).toBe(asConsole ? undefined : "*");
  });

  test("a request with two Host headers is refused", async () => {
    const { port } = new URL(server.url);
    const { connect } = await import("node:net");
    const socket = connect(Number(port), "127.0.0.1");
    socket.write("GET /reskin/config.php?id=67 HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n");
    const chunks: Buffer[] = [];
    for await (const chunk of socket) {
      chunks.push(chunk as Buffer);
      if (Buffer.concat(chunks).includes("\r\n\r\n")) break;
    }
    socket.destroy();
    expect(Buffer.concat(chunks).toString()).toMatch(/^HTTP\/1\.1 400 /);
  });

  test("a malformed escape is a bad request", async () => {
    expect((await get("/%zz")).status).toBe(400);
  });

  test("other methods are refused with the list of allowed ones", async () => {
    const answer = await send(server.url, "/reskin/config.php?id=67", "POST");
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET, HEAD, OPTIONS");
  });
});

describe("HEAD", () => {
  test.each(["/reskin/config.php?id=67", "/reskin/star.png", "/", "/assets/index-4f2a.js"])(
    "%s has the headers of GET and no body",
    async (path) => {
      const [head, full] = [await send(server.url, path, "HEAD"), await get(path)];
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of [
        "content-type",
        "content-length",
        "etag",
        "cache-control",
        "access-control-allow-origin",
      ]) {
        expect(head.headers[name], name).toBe(full.headers[name]);
      }
    },
  );

  test("HEAD of a missing document is 404 without a body", async () => {
    const answer = await send(server.url, "/reskin/config.php?id=99", "HEAD");
    expect(answer.status).toBe(404);
    expect(answer.body.length).toBe(0);
  });
});

describe("ETag", () => {
  test.each(["/reskin/config.php?id=67", "/reskin/star.png", "/"])(
    "%s: 304 for the tag the client holds",
    async (path) => {
      const { etag } = (await get(path)).headers as { etag: string };
      expect(etag).toMatch(/^"[\w-]+"$/);
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
        const answer = await get(path, { "If-None-Match": header });
        expect(answer.status, header).toBe(304);
        expect(answer.body.length).toBe(0);
        expect(answer.headers.etag).toBe(etag);
        expect(answer.headers["access-control-allow-origin"]).toBe("*");
      }
      expect((await get(path, { "If-None-Match": '"other"' })).status).toBe(200);
    },
  );

  test("an If-None-Match sent on two lines counts as one list", async () => {
    const { etag } = (await get("/reskin/config.php?id=67")).headers as { etag: string };
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const req = request({ hostname, port, path: "/reskin/config.php?id=67" }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.setHeader("If-None-Match", ['"other"', etag]);
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(304);
  });
});

describe("CORS", () => {
  test("answers a preflight for GET", async () => {
    const answer = await send(server.url, "/reskin/config.php?id=67", "OPTIONS", {
      Origin: "https://localhost",
      "Access-Control-Request-Method": "GET",
      "Access-Control-Request-Headers": "x-requested-with",
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      "access-control-allow-origin": "*",
      "access-control-allow-methods": "GET, HEAD, OPTIONS",
      "access-control-allow-headers": "x-requested-with",
    });
    expect(answer.body.length).toBe(0);
  });
});

describe("validation while serving", () => {
  test("a file refused at start is named on the log and not served", () => {
    expect(record.warn).toContainEqual(
      `refused ${fixture.path("data/config/68.json")}: the top level is an array, not a JSON object; not served`,
    );
  });

  test("an edit into an invalid document keeps the last valid one; a valid edit replaces it", async () => {
    const path = "/reskin/config.php?id=67";
    const before = await get(path);
    writeFileSync(fixture.path("data/config/67.json"), "[]");
    server.documents.reload("config/67.json");
    const during = await get(path);
    expect(during.body).toEqual(before.body);
    expect(during.headers.etag).toBe(before.headers.etag);

    writeFileSync(fixture.path("data/config/67.json"), '{"adsinter": "1"}');
    server.documents.reload("config/67.json");
    const after = await get(path);
    expect(after.body.toString()).toBe('{"adsinter": "1"}');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await get(path, { "If-None-Match": before.headers.etag as string })).status).toBe(200);
    writeFileSync(fixture.path("data/config/67.json"), config67);
    server.documents.reload("config/67.json");
  });
});

describe("start-up failures", () => {
  test("a missing data folder", async () => {
    const missing = fixture.path("no-such-data");
    const start = startServer({ dataDir: missing, port: 0, log: recordingLog().log });
    await expect(start).rejects.toThrow(StartupError);
    await expect(start).rejects.toThrow(`data folder ${missing} does not exist`);
  });

  test("a data folder that is a file", async () => {
    const start = startServer({ dataDir: fixture.path("secret.txt"), port: 0, log: recordingLog().log });
    await expect(start).rejects.toThrow(`data folder ${fixture.path("secret.txt")} is not a folder`);
  });

  test("a port in use", async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const start = startServer({ dataDir: fixture.path("data"), port, log: recordingLog().log });
      await expect(start).rejects.toThrow(StartupError);
      await expect(start).rejects.toThrow(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      blocker.close();
    }
  });

  test("a missing app is reported, and the documents are served all the same", async () => {
    const record = recordingLog();
    const other = await startServer({
      dataDir: fixture.path("data"),
      appDir: fixture.path("dist"),
      port: 0,
      log: record.log,
    });
    try {
      expect(record.warn.at(-1)).toBe(
        `no built app in ${fixture.path("dist")}: run "npm run build"; documents are served all the same`,
      );
      expect((await send(other.url, "/reskin/star.png")).status).toBe(200);
      expect((await send(other.url, "/")).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe("dev mode", () => {
  test("serves the app through Vite beside the documents", { timeout: 30_000 }, async () => {
    const dev = await startServer({
      dataDir: fixture.path("data"),
      port: 0,
      dev: true,
      watch: false,
      log: recordingLog().log,
    });
    try {
      const page = await send(dev.url, "/");
      expect(page.status).toBe(200);
      expect(page.body.toString()).toContain("/@vite/client");
      expect((await send(dev.url, "/reskin/config.php?id=67")).body.toString()).toBe(config67);
    } finally {
      await dev.close();
    }
  });
});
