// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KEY_RECORDS } from "../../src/admin/keys";
import { defaultOf } from "../../src/admin/rules/config";
import { jsonTextForm } from "../../src/platform/json";
import { type RunningServer, startServer } from "../app";
import { recordingLog, tempFolder, tinyPng } from "../fixtures";
import { accountsFile, setAccount } from "./accounts";
import { API_ROUTES } from "./apiroutes";
import { recordFault } from "./messages";
import { hashPassword, passwordFile, writePasswordRecord } from "./password";
import { pictureType, safePictureName } from "./pictures";
import { changes, findRoute, type Route } from "./router";
import { clientKey, SERVER_FAILURES_PER_MINUTE, SignInThrottle } from "./throttle";
import { pngOfSize } from "./uploadforms";

const PASSWORD = "the console's test password";

/** Paths under /admin/api/ that between them reach every row of the API's table. */
const SAMPLE_PATHS = [
  "signin",
  "session",
  "signout",
  "documents",
  "pictures",
  "pictures/replace",
  "pictures/delete",
  "guide",
  "guide/file",
  "guide/address",
  "guide/fetch",
  "guide/coverage/67",
  "documents/channels/67",
  "check/channels/67",
  "history/channels/67",
  "history/channels/67/1",
  "history/channels/67/1/restore",
];
/** A request that reaches `row`: a row of any method is asked with one that no row names. */
function sampleOf(row: Route) {
  const method = row.method === "*" ? "DELETE" : row.method;
  const path = SAMPLE_PATHS.find((p) => findRoute(API_ROUTES, method, p)?.row === row);
  return { method, path: `/admin/api/${path}`, needs: row.needs, reached: path !== undefined };
}
const SAMPLES = API_ROUTES.map(sampleOf);
const channel = (id: string) =>
  `{"idtv":${id},"nametv":"A","imagetv":"/pictures/channels/old.png","cateroryid":67,"linklivetv":"/streams/live.m3u8","typelive":"m3u8","descriptiontv":"","livestopped":"no"}`;
/** A configuration with every key the app reads. */
const fullConfig = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    ...Object.fromEntries(KEY_RECORDS.map(({ key }) => [key, jsonTextForm(defaultOf(key))])),
    packagename: "com.quillaro.app",
    ...changes,
  });

/** A raw request, so that paths reach the server exactly as written (fetch would tidy "..") */
function send(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path.slice(1)}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

function multipart(folder: string, filename: string, bytes: Buffer) {
  const boundary = "----quillaro-test";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n${folder}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe("the console's server", () => {
  const data = tempFolder({
    "config/67.json": fullConfig({ title1: "Hello" }),
    "channels/67.json": `[${channel("1")}]`,
    "matches.json": "[]",
    "pictures/channels/old.png": tinyPng,
    "pictures/a.png": tinyPng,
    "pictures/b.png": tinyPng,
    "star.png": tinyPng,
    "app/admin/index.html": "<!doctype html><title>Console page</title>",
  });
  const { log } = recordingLog();
  let server: RunningServer;
  let origin: string;
  let auth: Record<string, string>;

  beforeAll(async () => {
    server = await startServer({
      dataDir: data.root,
      appDir: data.path("app"),
      port: 0,
      watch: false,
      log,
      console: { maxPictureBytes: 4096, maxDocumentBytes: 4096 },
    });
    origin = server.url.slice(0, -1);
    expect((await send(server.url, "GET", "/admin/api/session")).status).toBe(404);
    writePasswordRecord(data.root, await hashPassword(PASSWORD));
    await setAccount(data.root, "Ann", PASSWORD);
    await setAccount(data.root, "Bob", PASSWORD);
    const signIn = await send(
      server.url,
      "POST",
      "/admin/api/signin",
      { Origin: origin, "Content-Type": "application/json" },
      JSON.stringify({ name: "Ann", password: PASSWORD }),
    );
    expect(signIn.status).toBe(200);
    const cookie = String((signIn.headers["set-cookie"] as string[])[0]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);
    auth = { Origin: origin, Cookie: cookie.split(";")[0]!, "X-CSRF-Token": JSON.parse(signIn.body).csrf };
  });
  afterAll(async () => {
    await server.close();
    data.cleanup();
  });

  test.each([
    "/.console/password.json",
    "/pictures/../.console/password.json",
    "/pictures/%2e%2e/.console/password.json",
    "/pictures/..%2f.console%2fpassword.json",
    "/admin/.console/password.json",
    "/admin/../.console/password.json",
    "/admin/api/documents/..%2f.console%2fpassword",
    "/admin/api/documents/../.console/password.json",
    "/admin/api/history/..%2f.console/password",
    "/reskin/config.php?id=../.console/password",
    "/.console/operators.json",
    "/pictures/..%2f.console%2foperators.json",
    "/admin/api/documents/..%2f.console%2foperators",
  ])("the password files are never served: %s", async (path) => {
    const hash = JSON.parse(readFileSync(passwordFile(data.root), "utf8")).hash as string;
    const accountHash = JSON.parse(readFileSync(accountsFile(data.root), "utf8")).operators.Ann
      .hash as string;
    const answer = await send(server.url, "GET", path, { Cookie: auth.Cookie! });
    expect(answer.status).not.toBe(200);
    expect(answer.body).not.toContain(hash);
    expect(answer.body).not.toContain(accountHash);
  });

  test.each([
    { method: "GET", path: "/admin/", status: 200 },
    { method: "GET", path: "/%61dmin/index.html", status: 200 },
    { method: "GET", path: "/adm%69n/index.html", status: 200 },
    { method: "GET", path: "/pictures/../admin/index.html", status: 200 },
    { method: "GET", path: "/admin", status: 301 },
    { method: "GET", path: "/%61dmin", status: 301 },
    { method: "GET", path: "/admin/nothing.html", status: 404 },
    { method: "GET", path: "/admin/api/session", status: 200 },
    { method: "GET", path: "/admin/api/nothing", status: 404 },
    { method: "POST", path: "/admin/api/signin", status: 403 },
  ])("$method $path answers $status as the console, under the console's policy", async (c) => {
    const answer = await send(server.url, c.method, c.path, { Cookie: auth.Cookie! });
    expect(answer.status).toBe(c.status);
    expect(answer.headers["content-security-policy"]).toMatch(
      /default-src '(none|self)'.*frame-ancestors 'none'/,
    );
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    if (c.status === 200 && !c.path.includes("/api/")) expect(answer.body).toContain("Console page");
  });

  test.each([
    ["../../evil.png", "evil.png"],
    ["..\\..\\windows\\evil.png", "evil.png"],
    ["/etc/cron.d/job.png", "job.png"],
    ["..", "picture.png"],
    [".htaccess", "htaccess.png"],
    ["Ça Va TV!.PNG", "ca-va-tv.png"],
    ["logo.svg", "logo.png"],
  ])("an upload named %j lands in the pictures folder as %s", async (filename, stored) => {
    const form = multipart("channels", filename, tinyPng);
    const answer = await send(
      server.url,
      "POST",
      "/admin/api/pictures",
      { ...auth, "Content-Type": form.type },
      form.body,
    );
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.body).path).toBe(`/pictures/channels/${stored}`);
    expect(readFileSync(data.path(`pictures/channels/${stored}`))).toEqual(tinyPng);
    expect(existsSync(data.path("evil.png")) || existsSync(join(data.root, "..", "evil.png"))).toBe(false);
  });

  test("an SVG upload is kept as the PNG drawn from it, never as SVG", async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><rect width="80" height="40" fill="#ad0c00"/></svg>';
    const form = multipart("badges", "Club Crest.svg", Buffer.from(svg));
    const answer = await send(
      server.url,
      "POST",
      "/admin/api/pictures",
      { ...auth, "Content-Type": form.type },
      form.body,
    );
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.body).path).toBe("/pictures/badges/club-crest.png");
    const stored = readFileSync(data.path("pictures/badges/club-crest.png"));
    expect(pictureType(stored)).toBe("png");
    // width and height from the IHDR chunk: the longer side drawn at 512 pixels
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([512, 256]);
    expect(readdirSync(data.path("pictures/badges")).filter((f) => f.endsWith(".svg"))).toEqual([]);
    const served = await send(server.url, "GET", "/pictures/badges/club-crest.png");
    expect([served.status, served.headers["content-type"]]).toEqual([200, "image/png"]);
  });

  test("an upload never replaces another picture of the same name", async () => {
    const other = pngOfSize(200);
    const form = multipart("channels", "old.png", other);
    const answer = await send(
      server.url,
      "POST",
      "/admin/api/pictures",
      { ...auth, "Content-Type": form.type },
      form.body,
    );
    expect(JSON.parse(answer.body).path).toBe("/pictures/channels/old-2.png");
    expect(readFileSync(data.path("pictures/channels/old.png"))).toEqual(tinyPng);
  });

  test.each([
    { name: "text named .png", folder: "channels", bytes: Buffer.from("not a picture at all"), status: 415 },
    {
      name: "an SVG that draws a file of the server",
      folder: "channels",
      bytes: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><image href="old.png" width="9" height="9"/></svg>',
      ),
      status: 415,
    },
    {
      name: "a JPEG header followed by a page",
      folder: "channels",
      bytes: Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\0\0")]),
        Buffer.from("<html><script>alert(1)</script></html>"),
      ]),
      status: 422,
      error: "the picture would not be served: damaged JPEG picture",
    },
    {
      name: "a WebP cut short",
      folder: "badges",
      bytes: Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 \x18\x00\x00\x00", "latin1"),
      status: 422,
      error: "the picture would not be served: incomplete WebP picture",
    },
    {
      name: "a PNG cut short",
      folder: "channels",
      bytes: tinyPng.subarray(0, tinyPng.length - 12),
      status: 422,
      error: "the picture would not be served: incomplete PNG picture",
    },
    { name: "a folder outside pictures", folder: "../config", bytes: tinyPng, status: 400 },
    { name: "a picture over the limit", folder: "channels", bytes: Buffer.alloc(5000, tinyPng), status: 413 },
  ] as { name: string; folder: string; bytes: Buffer; status: number; error?: string }[])(
    "an upload of $name is refused with $status",
    async ({ folder, bytes, status, error }) => {
      const before = readdirSync(data.path("pictures/channels")).sort();
      const badges = () =>
        existsSync(data.path("pictures/badges")) ? readdirSync(data.path("pictures/badges")).sort() : [];
      const badgesBefore = badges();
      const form = multipart(folder, "x.png", bytes);
      const answer = await send(
        server.url,
        "POST",
        "/admin/api/pictures",
        { ...auth, "Content-Type": form.type },
        form.body,
      );
      expect(answer.status).toBe(status);
      if (error !== undefined) expect(JSON.parse(answer.body).error).toContain(error);
      expect(readdirSync(data.path("pictures/channels")).sort()).toEqual(before);
      expect(badges()).toEqual(badgesBefore);
    },
  );

  test("a save too large, unchecked, stale or from elsewhere is refused and changes nothing", async () => {
    const path = "/admin/api/documents/channels/67";
    const opened = JSON.parse((await send(server.url, "GET", path, auth)).body);
    const file = readFileSync(data.path("channels/67.json"), "utf8");
    const valid = `[${channel("2")}]`;
    const cases: [Record<string, string>, string, number][] = [
      [{ ...auth, "If-Match": opened.etag }, `[${Array(30).fill(channel("2")).join(",")}]`, 413],
      [{ ...auth, "If-Match": opened.etag }, `[${channel("2.0")}]`, 422],
      [{ ...auth }, valid, 428],
      [{ ...auth, "If-Match": '"an older version"' }, valid, 409],
      [{ ...auth, "If-Match": opened.etag, "X-CSRF-Token": "forged" }, valid, 403],
      [{ ...auth, "If-Match": opened.etag, Origin: "http://elsewhere.example" }, valid, 403],
      [{ Cookie: auth.Cookie!, "X-CSRF-Token": auth["X-CSRF-Token"]!, "If-Match": opened.etag }, valid, 403],
    ];
    for (const [headers, body, status] of cases) {
      const answer = await send(server.url, "PUT", path, headers, body);
      expect([answer.status, answer.body]).toEqual([status, expect.any(String)]);
    }
    expect(readFileSync(data.path("channels/67.json"), "utf8")).toBe(file);
    const saved = await send(server.url, "PUT", path, { ...auth, "If-Match": opened.etag }, valid);
    expect(saved.status).toBe(200);
    const served = await send(server.url, "GET", "/tvapp/listetv.php?idcategory=67");
    expect([served.headers.etag, served.body]).toEqual([JSON.parse(saved.body).etag, valid]);
  });

  test.each([
    [
      "channels/67",
      `[${channel("1")},${channel("1").replace('"nametv":"A"', '"nametv":" "')}]`,
      "Channel 2, nametv: must not be empty (and 1 more error)",
    ],
    [
      "channels/67",
      `[${channel("1").replace('"cateroryid":67', '"cateroryid":12').replace("/streams/live.m3u8", "javascript:alert(1)")}]`,
      "Channel 1, linklivetv: the app refuses javascript: links (and 1 more error)",
    ],
    [
      "config/67",
      '{"timerad":"thirty"}',
      `${KEY_RECORDS.length - 1} keys are missing (firstactivitymessage, buttonstartmessage, buttonsharemessage, buttonratemessage, buttonprivacypolicy, …): the app would show "null" for each; timerad: must be a whole number of seconds above 0, got "thirty"`,
    ],
    ["config/67", fullConfig({ title2: null }), 'title2: must not be null: the app would show "null"'],
    [
      "channels/67",
      `[${channel("9007199254740993")}]`,
      "Channel 1, idtv: 9007199254740993 is too large for an id: phones read a number past 9007199254740991 only roughly (this one as 9007199254740992); ids go from -9007199254740991 to 9007199254740991",
    ],
  ])("a save of %s that the app could read but shows broken is refused (%#)", async (id, body, message) => {
    const path = `/admin/api/documents/${id}`;
    const opened = JSON.parse((await send(server.url, "GET", path, auth)).body);
    const answer = await send(server.url, "PUT", path, { ...auth, "If-Match": opened.etag }, body);
    expect(answer.status).toBe(422);
    const refused = JSON.parse(answer.body);
    expect(refused.error).toBe(message);
    expect(refused.findings.length).toBeGreaterThan(0);
    expect(refused.findings.every((f: { level: string }) => f.level === "error")).toBe(true);
    expect(JSON.parse((await send(server.url, "GET", path, auth)).body).etag).toBe(opened.etag);
  });

  test("a version from the history that the rules refuse is not restored", async () => {
    const match = (time: string) =>
      JSON.stringify([
        {
          idmatch: 1,
          imageequipe1: "/pictures/a.png",
          imageequipe2: "/pictures/b.png",
          nameequipe1: "North",
          nameequipe2: "South",
          timedate: time,
          livestopped: "no",
          liguename: "Cup",
          imageligue: "",
          linklivetv: "/streams/live.m3u8",
          typelive: "m3u8",
        },
      ]);
    // Written by hand: the app reads it, but shows a kick-off at "25:99".
    data.write("matches.json", match("25:99"));
    const path = "/admin/api/documents/matches";
    const opened = JSON.parse((await send(server.url, "GET", path, auth)).body);
    const saved = await send(server.url, "PUT", path, { ...auth, "If-Match": opened.etag }, match("20:45"));
    expect(saved.status).toBe(200);
    const { versions } = JSON.parse((await send(server.url, "GET", "/admin/api/history/matches", auth)).body);
    expect(versions[1].who).toBe("the data file as it was");
    const restore = `/admin/api/history/matches/${versions[1].id}/restore`;
    const answer = await send(server.url, "POST", restore, {
      ...auth,
      "If-Match": JSON.parse(saved.body).etag,
    });
    expect([answer.status, JSON.parse(answer.body).error]).toEqual([
      422,
      'Match 1, timedate: is not a time of day: "25:99"',
    ]);
    expect(readFileSync(data.path("matches.json"), "utf8")).toBe(match("20:45"));
  });

  test("of two saves sent together over the same version, one is taken and the other refused", async () => {
    const path = "/admin/api/documents/config/67";
    const { etag } = JSON.parse((await send(server.url, "GET", path, auth)).body);
    const answers = await Promise.all(
      ["first", "second"].map((title) =>
        send(server.url, "PUT", path, { ...auth, "If-Match": etag }, fullConfig({ title1: title })),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const taken = answers.find((a) => a.status === 200)!;
    const served = await send(server.url, "GET", "/reskin/config.php?id=67");
    expect(served.headers.etag).toBe(JSON.parse(taken.body).etag);
    const history = JSON.parse((await send(server.url, "GET", "/admin/api/history/config/67", auth)).body);
    expect(history.versions.map((v: { who: string }) => v.who)).toEqual(["Ann", "the data file as it was"]);
  });

  test("a save's links are checked: a picture missing from this server is refused, a stream that fails is warned of", async () => {
    const path = "/admin/api/documents/channels/67";
    const opened = JSON.parse((await send(server.url, "GET", path, auth)).body);
    const missing = `[${channel("1").replace("/pictures/channels/old.png", "/pictures/channels/gone.png")}]`;
    const refused = await send(server.url, "PUT", path, { ...auth, "If-Match": opened.etag }, missing);
    expect([refused.status, JSON.parse(refused.body).error]).toEqual([
      422,
      "Channel 1, imagetv: the logo will not show: there is no /pictures/channels/gone.png on this server",
    ]);
    const noStream = `[${channel("1").replace("/streams/live.m3u8", "/streams/none.m3u8")}]`;
    const saved = await send(server.url, "PUT", path, { ...auth, "If-Match": opened.etag }, noStream);
    expect(saved.status).toBe(200);
    expect(JSON.parse(saved.body).warnings).toContainEqual({
      level: "warning",
      row: 0,
      key: "linklivetv",
      message: "the stream will not play: the server answered 404",
    });
  });

  test("links are checked on request only for a signed-in operator's page", async () => {
    const path = "/admin/api/check/channels/67";
    const list = `[${channel("1").replace("/pictures/channels/old.png", "/pictures/channels/gone.png")}]`;
    const answers = await Promise.all([
      send(server.url, "POST", path, auth, list),
      send(server.url, "POST", path, { ...auth, "X-CSRF-Token": "forged" }, list),
      send(server.url, "POST", path, { Origin: origin }, list),
      send(server.url, "POST", "/admin/api/check/..%2fsecret", auth, list),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 403, 401, 404]);
    expect(JSON.parse(answers[0]!.body).findings).toContainEqual({
      level: "error",
      row: 0,
      key: "imagetv",
      message: "the logo will not show: there is no /pictures/channels/gone.png on this server",
    });
  });

  test("signing out ends the session for good", async () => {
    const signIn = await send(
      server.url,
      "POST",
      "/admin/api/signin",
      { Origin: origin, "Content-Type": "application/json" },
      JSON.stringify({ name: "Bob", password: PASSWORD }),
    );
    const bob = {
      Origin: origin,
      Cookie: String((signIn.headers["set-cookie"] as string[])[0]).split(";")[0]!,
      "X-CSRF-Token": JSON.parse(signIn.body).csrf,
    };
    expect(JSON.parse((await send(server.url, "GET", "/admin/api/session", bob)).body).name).toBe("Bob");
    const out = await send(server.url, "POST", "/admin/api/signout", bob);
    expect(String((out.headers["set-cookie"] as string[])[0])).toMatch(/Max-Age=0/);
    expect(JSON.parse((await send(server.url, "GET", "/admin/api/session", bob)).body).name).toBe(null);
    expect((await send(server.url, "GET", "/admin/api/documents", bob)).status).toBe(401);
  });

  test("every row of the API's table is reached by one of the sample requests", () => {
    expect(SAMPLES.filter((s) => !s.reached)).toEqual([]);
  });

  test.each(SAMPLES.filter((s) => s.needs !== "none"))(
    "$method $path needs a session: without one it answers 401",
    async ({ method, path }) => {
      const answer = await send(server.url, method, path, {
        Origin: origin,
        "X-CSRF-Token": auth["X-CSRF-Token"]!,
      });
      expect([answer.status, JSON.parse(answer.body)]).toEqual([401, { error: "signed out: sign in again" }]);
    },
  );

  test.each(SAMPLES.filter((s) => s.needs === "session and CSRF" && changes(s.method)))(
    "$method $path needs the console token: without it, or with another, it answers 403",
    async ({ method, path }) => {
      const refused = [403, { error: "refused: the request carries no valid console token" }];
      const { "X-CSRF-Token": _, ...noToken } = auth;
      for (const headers of [noToken, { ...auth, "X-CSRF-Token": "not the token" }]) {
        const answer = await send(server.url, method, path, headers);
        expect([answer.status, JSON.parse(answer.body)]).toEqual(refused);
      }
    },
  );

  test.each(SAMPLES.filter((s) => changes(s.method)))(
    "$method $path changes something: from another origin, or none, it answers 403",
    async ({ method, path }) => {
      const refused = [403, { error: "refused: the request did not come from the console" }];
      const { Origin: _, ...noOrigin } = auth;
      for (const headers of [noOrigin, { ...auth, Origin: "http://elsewhere.example" }]) {
        const answer = await send(server.url, method, path, headers);
        expect([answer.status, JSON.parse(answer.body)]).toEqual(refused);
      }
    },
  );

  test("the refused requests left the session signed in", async () => {
    expect(JSON.parse((await send(server.url, "GET", "/admin/api/session", auth)).body).name).toBe("Ann");
  });

  test.each([
    { method: "GET", path: "nothing", who: "nobody", status: 401, error: "signed out: sign in again" },
    { method: "GET", path: "nothing", who: "signed in", status: 404, error: "not found" },
    {
      method: "POST",
      path: "nothing",
      who: "without token",
      status: 403,
      error: "refused: the request carries no valid console token",
    },
    { method: "POST", path: "nothing", who: "signed in", status: 404, error: "not found" },
    { method: "GET", path: "signout", who: "signed in", status: 404, error: "not found" },
    { method: "HEAD", path: "session", who: "nobody", status: 401 },
    { method: "GET", path: "signin", who: "nobody", status: 405, error: "method not allowed", allow: "POST" },
    {
      method: "DELETE",
      path: "documents/channels/67",
      who: "signed in",
      status: 405,
      error: "method not allowed",
      allow: "GET, PUT",
    },
    { method: "HEAD", path: "documents/channels/67", who: "without token", status: 405, allow: "GET, PUT" },
    { method: "DELETE", path: "documents/nothing", who: "signed in", status: 404, error: "no such document" },
    {
      method: "GET",
      path: "check/channels/67",
      who: "signed in",
      status: 405,
      error: "method not allowed",
      allow: "POST",
    },
    { method: "GET", path: "check/config/x", who: "signed in", status: 404, error: "no such document" },
    {
      method: "POST",
      path: "history/channels/67",
      who: "signed in",
      status: 405,
      error: "method not allowed",
    },
    {
      method: "GET",
      path: "history/config/0000000000",
      who: "signed in",
      status: 404,
      error: "no such document",
    },
    { method: "GET", path: "history/config/x", who: "signed in", status: 404, error: "not found" },
    { method: "PUT", path: "guide", who: "signed in", status: 405, error: "method not allowed" },
    { method: "GET", path: "guide/coverage/x", who: "signed in", status: 405, error: "method not allowed" },
  ])("$method $path, $who: an unknown route or method answers $status", async (c) => {
    const { "X-CSRF-Token": _, ...noToken } = auth;
    const headers = { nobody: { Origin: origin }, "without token": noToken, "signed in": auth }[c.who];
    const answer = await send(server.url, c.method, `/admin/api/${c.path}`, headers);
    expect(answer.status).toBe(c.status);
    expect(answer.headers.allow).toBe(c.allow);
    if (c.error !== undefined) expect(JSON.parse(answer.body)).toEqual({ error: c.error });
  });

  test("a row that changes something asks for the token (tsc refuses one that does not, through the directives below)", () => {
    const unsafe: Route[] = [
      // @ts-expect-error a state-changing row needing only a session
      { method: "POST", path: "x", needs: "session", handler: () => {} },
      // @ts-expect-error a read asking for the token it never carries
      { method: "GET", path: "x", needs: "session and CSRF", handler: () => {} },
    ];
    const asksTooLittle = (row: Route) =>
      row.method !== "*" && changes(row.method) && row.needs === "session";
    expect(unsafe.map(asksTooLittle)).toEqual([true, false]);
    expect(API_ROUTES.filter(asksTooLittle)).toEqual([]);
  });

  test("no sign-in line carries the password", () => {
    expect(JSON.stringify(log)).not.toContain(PASSWORD);
  });
});

describe("sign-in failures", () => {
  test("five go free, then each doubles the wait, and a success forgets them", () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const { wait } = throttle.begin("10.0.0.1");
      waits.push(wait);
      now += wait; // wait as long as asked, then fail again
      if (wait > 0) throttle.begin("10.0.0.1");
    }
    expect(waits).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000]);
    expect(throttle.begin("10.0.0.2").wait).toBe(0);
    throttle.succeeded("10.0.0.1");
    expect(throttle.begin("10.0.0.1").wait).toBe(0);
  });

  test.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:127.0.0.1", "127.0.0.1"],
    ["::FFFF:7f00:1", "127.0.0.1"],
    ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:bbbb:cccc:dddd:eeee", "2001:db8:1:2::/64"],
    ["[2001:db8::7]", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["unknown", "unknown"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test("one machine under two spellings, or one /64, is one client", () => {
    const throttle = new SignInThrottle(() => 0);
    for (const address of ["127.0.0.1", "::ffff:127.0.0.1", "127.0.0.1", "::ffff:127.0.0.1", "127.0.0.1"]) {
      expect(throttle.begin(address).wait).toBe(0);
    }
    expect(throttle.begin("::ffff:127.0.0.1")).toEqual({ wait: 1000, scope: "address" });
    for (let host = 1; host <= 5; host++) throttle.begin(`2001:db8:5:6::${host.toString(16)}`);
    expect(throttle.begin("2001:db8:5:6:ffff::1")).toEqual({ wait: 1000, scope: "address" });
  });

  test("past the server's budget of failures a minute, every address waits", () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    const outcomes = Array.from({ length: 50 }, (_, i) => {
      now += 100;
      return throttle.begin(`10.0.${i % 10}.1`);
    });
    // ten addresses, five attempts each: none is over its own limit, but the server's budget holds
    expect(outcomes.filter((o) => o.wait === 0)).toHaveLength(SERVER_FAILURES_PER_MINUTE);
    expect(outcomes.slice(SERVER_FAILURES_PER_MINUTE).every((o) => o.scope === "server")).toBe(true);
    expect(throttle.begin("192.0.2.1")).toEqual({ wait: 100 + 60_000 - now, scope: "server" });
    // a success takes its attempt back out of the count
    throttle.succeeded("10.0.0.1");
    expect(throttle.begin("192.0.2.1").wait).toBe(0);
    expect(throttle.begin("192.0.2.2").scope).toBe("server");
    // a minute after the first failure, one more attempt may go on
    now = 100 + 60_000;
    expect(throttle.begin("192.0.2.2").wait).toBe(0);
    expect(throttle.begin("192.0.2.3").wait).toBeGreaterThan(0);
  });
});

describe("sign-ins from many addresses at once", () => {
  const data = tempFolder({ "config/67.json": "{}", "matches.json": "[]" });
  afterAll(() => data.cleanup());

  test("ten addresses of one host, five wrong passwords each, get no more checks than the server's budget", {
    timeout: 60_000,
  }, async () => {
    writePasswordRecord(data.root, await hashPassword(PASSWORD));
    const { log, warn } = recordingLog();
    const server = await startServer({ dataDir: data.root, port: 0, watch: false, log });
    try {
      const url = `http://127.0.0.1:${server.port}/`;
      const attempt = (from: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            `${url}admin/api/signin`,
            {
              method: "POST",
              localAddress: from,
              headers: { Origin: url.slice(0, -1), "Content-Type": "application/json" },
            },
            (res) => {
              res.resume();
              res.on("end", () => resolve(res.statusCode!));
            },
          );
          req.on("error", reject);
          req.end(JSON.stringify({ name: "Eve", password: "a guess" }));
        });
      const statuses = await Promise.all(
        Array.from({ length: 50 }, (_, i) => attempt(`127.0.0.${2 + (i % 10)}`)),
      );
      expect(statuses.filter((s) => s === 401)).toHaveLength(SERVER_FAILURES_PER_MINUTE);
      expect(statuses.filter((s) => s === 429)).toHaveLength(50 - SERVER_FAILURES_PER_MINUTE);
      expect(warn.filter((line) => line.includes("failures on the server in the last minute"))).toHaveLength(
        50 - SERVER_FAILURES_PER_MINUTE,
      );
    } finally {
      await server.close();
    }
  });
});

describe("what the console tells about a refused list", () => {
  test.each([
    ["channels", `[${channel("1")},${channel("5.0")}]`, "Channel 2, idtv: must be an integer, got 5.0"],
    [
      "channels",
      `[${channel("1").replace('"nametv":"A"', '"nametv":null')}]`,
      "Channel 1, nametv: must not be null",
    ],
    ["channels", `[${channel("1").replace('"typelive":"m3u8",', "")}]`, "Channel 1, typelive: is missing"],
    ["channels", "[1]", "Channel 1: must be an object, got 1"],
    ["matches", '[{"idmatch":"7"}]', "Match 1, idmatch: must be an integer, got a string"],
    ["channels", `[${channel("1")}]`, undefined],
  ] as const)("%s %s", (kind, text, message) => {
    expect(recordFault(kind, text)).toBe(message);
  });
});

describe("uploaded pictures", () => {
  test.each([
    ["png", tinyPng],
    ["jpeg", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ["webp", Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 \x18\x00\x00\x00", "latin1")],
    [undefined, Buffer.from("GIF89a")],
    [undefined, Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1")],
  ])("are told by their bytes: %s", (type, bytes) => {
    expect(pictureType(bytes)).toBe(type);
  });

  test("names keep to plain letters, digits and dashes", () => {
    expect(safePictureName(`${"a".repeat(100)}.png`, "webp")).toBe(`${"a".repeat(60)}.webp`);
    expect(safePictureName("Équipe -- 1.jpeg", "jpeg")).toBe("equipe-1.jpg");
  });
});

describe("behind a reverse proxy", () => {
  const data = tempFolder({ "config/67.json": "{}", "matches.json": "[]" });
  let server: RunningServer;
  beforeAll(async () => {
    await setAccount(data.root, "Ann", PASSWORD);
  });
  afterAll(() => data.cleanup());

  test.each([
    { trusted: ["127.0.0.1"], secure: true, client: "203.0.113.7" },
    { trusted: [], secure: false, client: "127.0.0.1" },
  ])("trusting $trusted: Secure cookie $secure, client $client", async ({ trusted, secure, client }) => {
    const { log, warn } = recordingLog();
    server = await startServer({
      dataDir: data.root,
      port: 0,
      watch: false,
      log,
      console: { trustProxy: trusted },
    });
    try {
      const host = new URL(server.url).host;
      const proxied = { "X-Forwarded-Proto": "https", "X-Forwarded-For": "203.0.113.7", Host: host };
      const origin = `${secure ? "https" : "http"}://${host}`;
      const body = (password: string) => JSON.stringify({ name: "Ann", password });
      const json = { "Content-Type": "application/json", Origin: origin, ...proxied };
      await send(server.url, "POST", "/admin/api/signin", json, body("not it"));
      // (a clean checkout has no built app, which the server also warns about)
      expect(warn.filter((line) => line.startsWith("console:"))).toEqual([
        `console: sign-in failed from ${client} (1 in a row)`,
      ]);
      const signIn = await send(server.url, "POST", "/admin/api/signin", json, body(PASSWORD));
      expect(signIn.status).toBe(200);
      expect(/;\s*Secure/i.test(String((signIn.headers["set-cookie"] as string[])[0]))).toBe(secure);
      // The origin a browser sends is the one it sees: https only through the trusted proxy.
      const other = await send(server.url, "POST", "/admin/api/signin", {
        ...json,
        Origin: `${secure ? "http" : "https"}://${host}`,
      });
      expect(other.status).toBe(403);
    } finally {
      await server.close();
    }
  });
});
