// @vitest-environment node
import { mkdirSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { DocumentStore, queryParam } from "./documents";
import { recordingLog, tempFolder, tinyPng } from "./fixtures";
import { JSON_CONTENT_TYPE } from "./http";
import { quillaroDocuments } from "./routes";
import { validateConfiguration } from "./validate";

const folders: ReturnType<typeof tempFolder>[] = [];
const stores: DocumentStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) folder.cleanup();
});

function setUp(files: Record<string, string | Uint8Array>) {
  const folder = tempFolder(files);
  folders.push(folder);
  const record = recordingLog();
  const store = quillaroDocuments(folder.root, record.log);
  stores.push(store);
  return { folder, store, ...record, report: store.load() };
}

const config = (pathname = "/reskin/config.php", query = "id=67") => [pathname, query] as const;
const text = (store: DocumentStore, query = "id=67") =>
  store.find(...config(undefined, query))?.body.toString();

describe("DocumentStore", () => {
  test("serves each valid file under its route, and names every refused file", () => {
    const { store, report, warn, folder } = setUp({
      "config/67.json": '{"adsinter": "0"}',
      "config/68.json": "[]",
      "config/notes.txt": "not a document",
      "config/old.json": "{}",
      "star.png": tinyPng,
    });
    expect(report.documents).toBe(3);
    expect(report.problems).toEqual([
      { file: folder.path("config/68.json"), message: "the top level is an array, not a JSON object" },
    ]);
    expect(warn).toEqual([
      `refused ${folder.path("config/68.json")}: the top level is an array, not a JSON object; not served`,
    ]);
    expect(store.size).toBe(2);
    expect(text(store)).toBe('{"adsinter": "0"}');
    expect(store.find(...config(undefined, "id=68"))).toBeUndefined();
    expect(store.find("/reskin/star.png", "")?.body).toEqual(tinyPng);
  });

  test.each([
    ["id=67", true],
    ["x=1&id=67", true],
    ["id=6%37", true],
    ["id=67&id=68", true],
    ["id=068", false],
    ["id=", false],
    ["id=67abc", false],
    ["id=-67", false],
    ["id=..%2F67", false],
    ["ID=67", false],
    ["", false],
  ])("the query %j selects configuration 67: %s", (query, found) => {
    const { store } = setUp({ "config/67.json": "{}" });
    expect(store.find("/reskin/config.php", query) !== undefined).toBe(found);
  });

  test("keeps serving the last valid version when a file is edited into an invalid one", () => {
    const { store, folder, warn, info } = setUp({ "config/67.json": '{"v": 1}' });
    const first = store.find(...config())!;

    folder.write("config/67.json", '["v", 2]');
    expect(store.reload("config/67.json")).toEqual({
      file: folder.path("config/67.json"),
      message: "the top level is an array, not a JSON object",
    });
    expect(warn).toEqual([
      `refused ${folder.path("config/67.json")}: the top level is an array, not a JSON object; still serving the last valid version`,
    ]);
    expect(store.find(...config())).toBe(first);

    folder.write("config/67.json", '{"v": 3}');
    expect(store.reload(folder.path("config/67.json"))).toBeUndefined();
    expect(text(store)).toBe('{"v": 3}');
    expect(store.find(...config())!.etag).not.toBe(first.etag);
    expect(info).toEqual([`reloaded ${folder.path("config/67.json")}`]);
  });

  test("takes new files, keeps the last version of removed ones, and ignores files no route serves", () => {
    const { store, folder, info } = setUp({ "config/67.json": "{}" });
    folder.write("config/70.json", '{"new": true}');
    folder.write("config/67.json.swp", "junk");
    rmSync(folder.path("config/67.json"));
    expect(store.load()).toEqual({ documents: 1, problems: [] });
    expect(text(store, "id=70")).toBe('{"new": true}');
    // Gone from the disk, not from the app: a deleted configuration must not turn into a 404.
    expect(text(store)).toBe("{}");
    store.load();
    expect(store.reload("config/67.json")).toBeUndefined();
    expect(info).toEqual([
      `${folder.path("config/67.json")} was removed; still serving the last valid version of /reskin/config.php?id=67`,
    ]);

    folder.write("config/67.json", '{"back": 1}');
    expect(store.reload("config/67.json")).toBeUndefined();
    expect(text(store)).toBe('{"back": 1}');
    rmSync(folder.path("config/67.json"));
    store.load();
    expect(info).toHaveLength(3); // reloaded, then removed a second time: logged again
  });

  test.each([
    ["a configuration", "config/69.json", "/reskin/config.php", "id=69", "{}"],
    ["a channel list", "channels/5.json", "/tvapp/listetv.php", "idcategory=5", "[]"],
    ["the star picture", "star.png", "/reskin/star.png", "", tinyPng],
    ["the match list", "matches.json", "/tvapp/listematch.php", "", "[]"],
  ] as const)("refuses %s that links out of the data folder", (_what, rel, pathname, query, content) => {
    const outside = tempFolder({ "secret.json": content });
    folders.push(outside);
    const folder = tempFolder({ "config/67.json": "{}", "channels/1.json": "[]" });
    folders.push(folder);
    mkdirSync(dirname(folder.path(rel)), { recursive: true });
    symlinkSync(outside.path("secret.json"), folder.path(rel));
    const record = recordingLog();
    const store = quillaroDocuments(folder.root, record.log);
    stores.push(store);
    expect(store.load().problems.map((p) => p.file)).toEqual([folder.path(rel)]);
    expect(store.find(pathname, query)).toBeUndefined();
    expect(record.warn).toEqual([
      `refused ${folder.path(rel)}: its real path ${realpathSync(outside.path("secret.json"))} lies outside the data folder ${folder.root}; not served`,
    ]);
  });

  test("takes links that stay inside the data folder, and refuses a document folder that leaves it", () => {
    const outside = tempFolder({ "99.json": '{"theirs": 1}' });
    folders.push(outside);
    const { folder, store, warn } = setUp({ "config/67.json": '{"v": 1}', "shared/list.json": "[]" });
    symlinkSync(folder.path("shared/list.json"), folder.path("matches.json"));
    symlinkSync(outside.root, folder.path("channels"));
    const report = store.load();
    expect(store.find("/tvapp/listematch.php", "")?.body.toString()).toBe("[]");
    expect(store.find("/tvapp/listetv.php", "idcategory=99")).toBeUndefined();
    expect(report.problems).toHaveLength(1);
    expect(warn[0]).toContain(`refused ${folder.path("channels/99.json")}: its real path`);

    // The watcher keeps to the same rule: it does not follow the folder out.
    store.watch(20);
    expect(warn[1]).toBe(
      `not watching ${folder.path("channels")}: its real path lies outside the data folder`,
    );
  });

  test("precomputes the headers of each version, with a tag that follows the content", () => {
    const { store } = setUp({ "config/67.json": "{}", "config/68.json": "{}", "config/69.json": '{"a":1}' });
    const [a, b, c] = ["id=67", "id=68", "id=69"].map((q) => store.find("/reskin/config.php", q)!);
    expect(a!.headers).toEqual({
      "Content-Type": JSON_CONTENT_TYPE,
      "Content-Length": "2",
      ETag: a!.etag,
      "Cache-Control": "public, max-age=10, stale-if-error=60",
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Expose-Headers": "ETag",
      "Content-Security-Policy":
        "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'",
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
    });
    expect(a!.etag).toMatch(/^"[\w-]{32}"$/);
    expect(b!.etag).toBe(a!.etag);
    expect(c!.etag).not.toBe(a!.etag);
  });

  test("follows edits through the file system watcher", async () => {
    const { store, folder, warn, info } = setUp({ "config/67.json": '{"v": 1}' });
    store.watch(20);
    folder.write("config/67.json", "{ broken");
    await vi.waitFor(() => expect(warn).toHaveLength(1), { timeout: 3000 });
    expect(warn[0]).toContain(`refused ${folder.path("config/67.json")}: not valid JSON`);
    expect(text(store)).toBe('{"v": 1}');

    // A folder that appears after start is watched as well; the removed one's document stays.
    rmSync(folder.path("config"), { recursive: true });
    await vi.waitFor(() => expect(info.some((l) => l.includes("was removed"))).toBe(true), { timeout: 3000 });
    expect(text(store)).toBe('{"v": 1}');
    folder.write("config/68.json", '{"v": 2}');
    await vi.waitFor(() => expect(text(store, "id=68")).toBe('{"v": 2}'), { timeout: 3000 });
  });

  test.each([
    [{ file: "config/{id}.json" }, '"{id}" in the file name and a query parameter go together'],
    [{ file: "config/67.json", param: "id" }, '"{id}" in the file name and a query parameter go together'],
    [{ file: "a/b/{id}.json", param: "id" }, "one folder below it"],
    [{ file: "../{id}.json", param: "id" }, "one folder below it"],
  ])("refuses the route %j", (route, message) => {
    const store = new DocumentStore("/nowhere");
    const full = { path: "/x", contentType: JSON_CONTENT_TYPE, validate: validateConfiguration, ...route };
    expect(() => store.define(full)).toThrow(message);
  });
});

describe("queryParam", () => {
  test.each([
    "id=67",
    "a=1&id=67&id=68",
    "id",
    "id=",
    "&&id=67&",
    "ids=1&id=2",
    "xid=1",
    "id=6%37",
    "i%64=67",
    "id=a+b%20c",
    "id=%zz",
    "id=6=7",
    "+id=1&id+=2&id=3",
    "",
  ])("reads %j as URLSearchParams does", (query) => {
    expect(queryParam(query, "id")).toBe(new URLSearchParams(query).get("id"));
  });
});
