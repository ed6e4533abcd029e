// @vitest-environment node
import { rmSync } from "node:fs";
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

  test("takes new files, withdraws removed ones, and ignores files no route serves", () => {
    const { store, folder, info } = setUp({ "config/67.json": "{}" });
    folder.write("config/70.json", '{"new": true}');
    folder.write("config/67.json.swp", "junk");
    rmSync(folder.path("config/67.json"));
    expect(store.load()).toEqual({ documents: 1, problems: [] });
    expect(text(store, "id=70")).toBe('{"new": true}');
    expect(store.find(...config())).toBeUndefined();
    expect(info).toEqual([
      `${folder.path("config/67.json")} was removed; /reskin/config.php?id=67 is no longer served`,
    ]);
  });

  test("precomputes the headers of each version, with a tag that follows the content", () => {
    const { store } = setUp({ "config/67.json": "{}", "config/68.json": "{}", "config/69.json": '{"a":1}' });
    const [a, b, c] = ["id=67", "id=68", "id=69"].map((q) => store.find("/reskin/config.php", q)!);
    expect(a!.headers).toEqual({
      "Content-Type": JSON_CONTENT_TYPE,
      "Content-Length": "2",
      ETag: a!.etag,
      "Cache-Control": "public, max-age=10, stale-while-revalidate=60",
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Expose-Headers": "ETag",
    });
    expect(a!.etag).toMatch(/^"[\w-]{32}"$/);
    expect(b!.etag).toBe(a!.etag);
    expect(c!.etag).not.toBe(a!.etag);
  });

  test("follows edits through the file system watcher", async () => {
    const { store, folder, warn } = setUp({ "config/67.json": '{"v": 1}' });
    store.watch(20);
    folder.write("config/67.json", "{ broken");
    await vi.waitFor(() => expect(warn).toHaveLength(1), { timeout: 3000 });
    expect(warn[0]).toContain(`refused ${folder.path("config/67.json")}: not valid JSON`);
    expect(text(store)).toBe('{"v": 1}');

    // A folder that appears after start is watched as well.
    rmSync(folder.path("config"), { recursive: true });
    await vi.waitFor(() => expect(store.size).toBe(0), { timeout: 3000 });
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
