// @vitest-environment node
import { mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, test, vi } from "vitest";
import { tempFolder } from "./fixtures";
import { etagOf } from "./http";
import { etagOfFile, safeRelative, WatchedFolder } from "./watchedfolder";

/**
 * Exercises path decoding, containment, change reporting and file tags against real folders on
 * disk. Folders made through the shared helper register their removal in one list, which a hook
 * drains in reverse after each test, so a watcher, registered after its folder, is closed before
 * that folder is removed. The containment tests build links that stay inside or lead out. The
 * watch tests shorten the quiet time to 30 ms and poll for results, because the system delivers
 * changes asynchronously.
 */
const cleanups: (() => unknown)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Registers the removal before the test gets the folder, so a test that fails halfway still has it
 * cleaned up.
 */
function folder(files: Record<string, string>) {
  const made = tempFolder(files);
  cleanups.push(made.cleanup);
  return made;
}

describe("safeRelative", () => {
  test.each([
    ["a/b.png", "a/b.png"],
    ["caf%C3%A9.png", "café.png"],
    ["", undefined],
    ["a//b.png", undefined],
    ["../data/settings.json", undefined],
    ["a/%2e%2e/b.png", undefined],
    ["a%2F..%2Fb.png", undefined],
    ["a%5Cb.png", undefined],
    ["a%00.png", undefined],
    [".hidden/b.png", undefined],
    ["a/.b.png.tmp", undefined],
  ])("%j → %j", (path, expected) => {
    // Names are judged after decoding: `a%2F..%2Fb.png` is one segment when split, and only its
    // decoded form shows the slashes.
    expect(safeRelative(path)).toBe(expected);
  });

  test("a malformed encoding throws URIError", () => {
    // The last escape, `%A`, lacks a digit, so decoding throws. A caller has to handle this as
    // well as the undefined result.
    expect(() => safeRelative("a%E0%A4%A.png")).toThrow(URIError);
  });
});

describe("WatchedFolder.locate", () => {
  // data/ holds a picture folder and a document folder; elsewhere/ lies outside all of it.
  function layout() {
    const outside = folder({ "secret.json": "{}" });
    const data = folder({ "pictures/a.png": "a", "config/1.json": "{}", "top.json": "{}" });
    // Of the links, `leak.png` and `away` leave the data folder, `alias.png` and `3.json` stay in
    // their own folder, and `2.json` leaves `config` but not the data folder.
    symlinkSync(outside.path("secret.json"), data.path("pictures/leak.png"));
    symlinkSync(data.path("pictures/a.png"), data.path("pictures/alias.png"));
    symlinkSync(data.path("top.json"), data.path("config/2.json"));
    symlinkSync(data.path("config/1.json"), data.path("config/3.json"));
    symlinkSync(outside.root, data.path("config/away"));
    return { data, outside };
  }

  test.each([
    // root, boundary, path, scope, outside
    ["pictures", "", "a.png", "", false],
    ["pictures", "", "alias.png", "", false],
    ["pictures", "", "leak.png", "", true],
    ["pictures", "", "../top.json", "", true],
    ["", undefined, "config/3.json", "config", false],
    ["", undefined, "config/2.json", "", false],
    // a document's link out of its own folder is refused even though it stays in the data folder
    ["", undefined, "config/2.json", "config", true],
    ["", undefined, "config/away/secret.json", "config", true],
    ["", undefined, "config/away/secret.json", "config/away", true],
  ])("root %j (boundary %j): %j in scope %j is outside: %j", (root, boundary, rel, scope, outside) => {
    const { data } = layout();
    // An empty boundary in a row still names a folder, while undefined switches the boundary check
    // off.
    const watched = new WatchedFolder(data.path(root), {
      boundary: boundary === undefined ? undefined : data.path(boundary),
    });
    // `config/2.json` resolves to `top.json`: inside when the scope is the root, outside when it
    // is `config`. With scope `config/away` the file does lie in its scope, and only the check of
    // the scope against the root refuses it.
    expect(watched.locate(rel, scope).outside).toBe(outside);
  });

  test("a root whose real path leaves its boundary holds nothing that may be read", () => {
    const { data, outside } = layout();
    symlinkSync(outside.root, data.path("linked"));
    const watched = new WatchedFolder(data.path("linked"), { boundary: data.root });
    // The file lies inside the root's real path, so only the comparison of root with boundary can
    // refuse it.
    expect(watched.locate("secret.json").outside).toBe(true);
  });

  test("a missing file throws ENOENT", () => {
    const watched = new WatchedFolder(folder({}).root);
    // The root exists, so the error comes from resolving the file itself; a missing file is
    // thrown, not reported as outside.
    expect(() => watched.locate("gone.png")).toThrow(expect.objectContaining({ code: "ENOENT" }));
  });
});

describe("WatchedFolder.watch", () => {
  function watching(files: Record<string, string>, dir = "", recursive = false) {
    const made = folder(files);
    const watched = new WatchedFolder(made.root, { debounceMs: 30 });
    cleanups.push(() => watched.close());
    const seen: (string | null)[] = [];
    const outcome = watched.watch(dir, (rel) => seen.push(rel), { recursive });
    return { made, watched, seen, outcome };
  }
  const settles = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 20 });

  test.each([
    ["a change", (root: string) => writeFileSync(`${root}/a.json`, "2")],
    ["a new file", (root: string) => writeFileSync(`${root}/b.json`, "1")],
    ["a removal", (root: string) => rmSync(`${root}/a.json`)],
    ["a rename over", (root: string) => renameSync(`${root}/a.json`, `${root}/c.json`)],
  ])("reports %s by the path that changed, relative to the root", async (_what, act) => {
    const { made, seen, outcome } = watching({ "a.json": "1" });
    expect(outcome).toBe("watching");
    act(made.root);
    await settles(() => expect(seen.length).toBeGreaterThan(0));
    // A rename touches two names and the system may report either one or none, so the test pins
    // down only that no unrelated path appears.
    expect(seen.every((rel) => rel === null || ["a.json", "b.json", "c.json"].includes(rel))).toBe(true);
  });

  test("reports a burst of writes to one file once it is quiet", async () => {
    const { made, seen } = watching({ "a.json": "1" });
    // The writes run without yielding, and each reported change restarts the timer kept for that
    // path, so five writes end in one call.
    for (let i = 0; i < 5; i++) writeFileSync(made.path("a.json"), String(i));
    await settles(() => expect(seen).toContain("a.json"));
    // Waits over three quiet times, long enough for a wrongly separate second report to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.filter((rel) => rel === "a.json")).toHaveLength(1);
  });

  test("a folder below the root reports paths relative to the root; a recursive one sees deeper", async () => {
    const flat = watching({ "config/1.json": "1" }, "config");
    // The system names the file `1.json`, relative to the watched folder; `watch` puts `config/`
    // in front.
    writeFileSync(flat.made.path("config/1.json"), "2");
    await settles(() => expect(flat.seen).toContain("config/1.json"));

    const deep = watching({ "a/b/c.png": "1" }, "", true);
    writeFileSync(deep.made.path("a/b/c.png"), "2");
    await settles(() => expect(deep.seen).toContain("a/b/c.png"));
  });

  test("does not watch a folder that is missing or whose real path leaves the root", () => {
    const outside = folder({ "x.json": "1" });
    const { made, watched, outcome } = watching({}, "missing");
    expect(outcome).toBe("absent");
    symlinkSync(outside.root, made.path("away"));
    expect(watched.watch("away", () => {})).toBe("outside");
    // The earlier "absent" left no watcher stored under this name, so the same call can succeed
    // once the folder exists.
    mkdirSync(made.path("missing"));
    expect(watched.watch("missing", () => {})).toBe("watching");
  });

  test("close stops the changes still waiting", async () => {
    const { made, watched, seen } = watching({ "a.json": "1" });
    // This leaves a timer pending for 30 ms, so `close` has to cancel waiting work as well as the
    // watcher.
    watched.later("x", () => seen.push("x"));
    watched.close();
    writeFileSync(made.path("a.json"), "2");
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(seen).toEqual([]);
  });
});

describe("etagOfFile", () => {
  test("gives a file the tag its body gets, and refuses a file shorter than it was", () => {
    // 600 KiB exceeds the 256 KiB read buffer, so the file is read in pieces of 256, 256 and 88
    // KiB, and the tag must not depend on that split.
    const body = Buffer.alloc(600 * 1024, 3);
    body.write("end", body.length - 3);
    const made = folder({});
    const path = made.write("big.bin", body);
    expect(etagOfFile(path, body.length)).toBe(etagOf(body));
    expect(etagOfFile(path, 10)).toBe(etagOf(body.subarray(0, 10)));
    // After the real end the next read returns 0 bytes, which must throw, or the loop would never
    // reach the requested size.
    expect(() => etagOfFile(path, body.length + 1)).toThrow("it changed while it was read");
  });
});
