// @vitest-environment node
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "./app";
import { recordingLog, tempFolder } from "./fixtures";
import { quillaroDocuments } from "./routes";

/**
 * `id` goes in as raw text, not as a number, so a caller can write 7.0 or 1.5 and have exactly
 * that reach the validator. The validation cases below cut or replace pieces of this text by exact
 * match, so a change of spacing or key order here would leave their replacements without effect.
 */
const channel = (id: string, name: string) =>
  `{"idtv": ${id}, "nametv": "${name}", "imagetv": "/pictures/a.svg", "cateroryid": 67, "linklivetv": "x", "typelive": "m3u8", "descriptiontv": "", "livestopped": "no"}`;
// Pretty-printed, non-ASCII, numbers as written: re-serialising anywhere would show.
const channels67 = `[\n  ${channel("1", "Télé 1")},\n  ${channel("2", "مباشر")}\n]\n`;
const match = (id: string) =>
  `{"idmatch": ${id}, "imageequipe1": "a", "imageequipe2": "b", "nameequipe1": "A", "nameequipe2": "B", "timedate": "20:45", "livestopped": "no", "liguename": "L", "imageligue": "l", "linklivetv": "x", "typelive": "m3u8"}`;
/**
 * The first id is the largest signed 64-bit integer. A JavaScript number would round it to
 * 9223372036854775808, so the answer matches only if the digits are never parsed and written out
 * again.
 */
const matches = `[${match("9223372036854775807")}, ${match("2")}]`;
const logo = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>';

/**
 * Uses node:http rather than fetch because `path` is sent as written: fetch would resolve
 * "/pictures/../matches.json" to "/matches.json" before sending it. No Accept-Encoding header is
 * added either, so the body can be compared as plain bytes. The chunks are joined before decoding,
 * as a chunk may end in the middle of a multi-byte character.
 */
function get(base: string, path: string): Promise<{ status: number; type?: string; body: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode!, type: res.headers["content-type"], body: Buffer.concat(chunks) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("list routes", () => {
  // Created while the tests are being collected, so the files are in place before `beforeAll`
  // starts the server. List 70 is there to be refused, for its id is written 7.0.
  const fixture = tempFolder({
    "data/channels/67.json": channels67,
    "data/channels/70.json": `[${channel("7.0", "Bad")}]`,
    "data/matches.json": matches,
    "data/pictures/channels/a.svg": logo,
  });
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests find it through `server.url`.
    server = await startServer({
      dataDir: fixture.path("data"),
      appDir: fixture.path("app"),
      port: 0,
      watch: false,
      log: recordingLog().log,
    });
  });
  afterAll(async () => {
    // The server closes before its data folder is deleted.
    await server.close();
    fixture.cleanup();
  });

  // A row without a third element checks the status alone. Categories 68 and 70 differ on purpose:
  // no file for a valid number is an empty list with 200, while a file that was refused is a 503,
  // so a client cannot take a broken list for an empty one.
  test.each<[string, number, string?]>([
    ["/tvapp/listetv.php?idcategory=67", 200, channels67],
    ["/tvapp/listetv.php?idcategory=68", 200, "[]"],
    ["/tvapp/listetv.php?idcategory=67&x=1", 200, channels67],
    ["/tvapp/listetv.php", 400],
    ["/tvapp/listetv.php?idcategory=", 400],
    ["/tvapp/listetv.php?idcategory=abc", 400],
    ["/tvapp/listetv.php?idcategory=6.7", 400],
    ["/tvapp/listetv.php?idcategory=-1", 400],
    ["/tvapp/listetv.php?idcategory=67abc", 400],
    ["/tvapp/listetv.php?idcategory=70", 503],
    ["/tvapp/listematch.php", 200, matches],
    ["/tvapp/listematch.php?day=today", 200, matches],
    ["/pictures/channels/a.svg", 200, logo],
    ["/pictures/channels/missing.svg", 404],
    ["/pictures/../matches.json", 404],
  ])("GET %s: %s", async (path, status, body) => {
    const answer = await get(server.url, path);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body.toString("utf8")).toBe(body);
    if (path.startsWith("/tvapp/") && status === 200)
      expect(answer.type).toBe("application/json; charset=utf-8");
  });
});

describe("list validation", () => {
  // Each message is matched as a fragment, so a row may give just the start of it. Numbers are
  // judged by how they are written: 5.0 and 1e2 are refused though their values are whole.
  // 9223372036854775808 is one more than the largest id accepted above.
  test.each<[string, string, string]>([
    [
      "channels/67.json",
      `[${channel("1", "A")}, ${channel("5.0", "B")}]`,
      'item 1 (counting from 0): key "idtv": expected an integer, found the number 5.0',
    ],
    [
      "channels/67.json",
      `[${channel("1", "A").replace('"cateroryid": 67', '"cateroryid": 1e2')}]`,
      'item 0 (counting from 0): key "cateroryid"',
    ],
    [
      "channels/67.json",
      `[${channel("1", "A").replace(', "livestopped": "no"', "")}]`,
      'item 0 (counting from 0): key "livestopped": missing',
    ],
    ["channels/67.json", `{"a": 1}`, "the top level: expected an array, found an object"],
    ["channels/67.json", "[1]", "item 0 (counting from 0): expected an object"],
    [
      "matches.json",
      `[${match("9223372036854775808")}]`,
      'item 0 (counting from 0): key "idmatch": 9223372036854775808 does not fit',
    ],
    [
      "matches.json",
      `[${match('"1"')}]`,
      'item 0 (counting from 0): key "idmatch": expected an integer, found a string',
    ],
  ])("refuses %s holding a list the app would reject", (file, text, message) => {
    // Here the folder root is itself the data folder, so the paths have no "data/" in front, and
    // the store is called directly without a server.
    const folder = tempFolder({ [file]: text });
    const log = recordingLog();
    try {
      const report = quillaroDocuments(folder.root, log.log).load();
      // A refused list is reported, not thrown. The folder holds this one file, so a count of 1
      // also shows that the lists absent from it are not counted as problems.
      expect(report.problems).toHaveLength(1);
      expect(report.problems[0]!.file).toContain(file);
      expect(report.problems[0]!.message).toContain(message);
      expect(log.warn[0]).toContain(file);
    } finally {
      folder.cleanup();
    }
  });

  test("keeps serving the last valid list when its file is edited into an invalid one", () => {
    const folder = tempFolder({ "channels/67.json": channels67 });
    const log = recordingLog();
    try {
      const store = quillaroDocuments(folder.root, log.log);
      // Loads the valid list first, so that there is a version to fall back on when the edited
      // file is refused.
      store.load();
      folder.write("channels/67.json", `[${channel("1.5", "X")}]`);
      // Reloads the one file by its path relative to the root, so the test need not wait for a
      // file watcher.
      const problem = store.reload("channels/67.json");
      expect(problem?.message).toContain('item 0 (counting from 0): key "idtv"');
      expect(log.warn.at(-1)).toMatch(
        /refused .*channels\/67\.json: item 0 .*key "idtv".*still serving the last valid version/,
      );
      const answer = store.answer("/tvapp/listetv.php", "idcategory=67");
      // `answer` can return a bare number instead of a body; passing that number to the comparison
      // makes a failure show it, rather than an error about reading `body`.
      expect(typeof answer === "number" ? answer : answer.body.toString()).toBe(channels67);
    } finally {
      folder.cleanup();
    }
  });
});
