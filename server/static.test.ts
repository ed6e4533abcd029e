// @vitest-environment node
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { brotliDecompressSync } from "node:zlib";
import { afterEach, describe, expect, test, vi } from "vitest";
import { compressAll } from "./encoding";
import { tempFolder } from "./fixtures";
import { type StaticFile, StaticFolder, type StaticOptions } from "./static";

const cleanups: (() => unknown)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const script = (n: number) => `export const build = ${n};\n${"console.log('app');\n".repeat(40)}`;

function served(files: Record<string, string | Uint8Array>, options: Partial<StaticOptions> = {}) {
  const made = tempFolder(files);
  const folder = new StaticFolder(made.root, {
    index: "index.html",
    cacheControl: () => "no-cache",
    ...options,
  });
  cleanups.push(made.cleanup, () => folder.close());
  return { made, folder };
}

const settles = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 20 });

/** The body a client accepting Brotli gets, decoded, with its tag. */
function asBrotli(file: StaticFile | undefined) {
  if (file === undefined || !("rep" in file)) throw new Error("not held in memory");
  const variant = file.rep.encoded.br;
  if (variant === undefined) throw new Error("no Brotli variant");
  return { text: brotliDecompressSync(variant.body).toString(), etag: variant.etag, bytes: variant.body };
}

const text = (file: StaticFile | undefined) => (file && "rep" in file ? file.rep.body.toString() : undefined);

describe("StaticFolder from memory", () => {
  test("a changed file is answered with its new content and tag; an old twin is never sent with it", async () => {
    const v1 = Buffer.from(script(1));
    const twin1 = compressAll(v1, true).br!;
    const { made, folder } = served({ "assets/app.js": v1, "assets/app.js.br": twin1, "index.html": "<p>1" });
    folder.load();
    folder.watch(20);
    const first = folder.lookup("assets/app.js");
    expect(asBrotli(first).bytes.equals(twin1)).toBe(true);
    expect(text(folder.lookup(""))).toBe("<p>1");

    // the build writes the file, and its twin only later
    writeFileSync(made.path("assets/app.js"), script(2));
    await settles(() => expect(text(folder.lookup("assets/app.js"))).toBe(script(2)));
    const second = folder.lookup("assets/app.js");
    expect(second !== undefined && "rep" in second && second.rep.etag).not.toBe(
      first !== undefined && "rep" in first && first.rep.etag,
    );
    // the twin on the disk still holds the old code: the server compresses the new body itself
    expect(asBrotli(second).text).toBe(script(2));
    expect(asBrotli(second).etag).not.toBe(asBrotli(first).etag);

    const twin2 = compressAll(Buffer.from(script(2)), true).br!;
    writeFileSync(made.path("assets/app.js.br"), twin2);
    await settles(() => expect(asBrotli(folder.lookup("assets/app.js")).bytes.equals(twin2)).toBe(true));
    expect(asBrotli(folder.lookup("assets/app.js")).text).toBe(script(2));
  });

  test("a known file costs no look at the disk: it is served until its change has been handled", async () => {
    const { made, folder } = served({ "a.css": "a{}", "b.css": "b{}" });
    folder.load();
    folder.watch(400);
    rmSync(made.path("a.css"));
    // the watcher has not handled the removal yet, and nothing else looked
    expect(text(folder.lookup("a.css"))).toBe("a{}");
    await settles(() => expect(folder.lookup("a.css")).toBeUndefined());
    expect(text(folder.lookup("b.css"))).toBe("b{}");
  });

  test("a file or folder that appears after the start is found, and followed from then on", async () => {
    const made = tempFolder({});
    cleanups.push(made.cleanup);
    const root = made.path("dist");
    const folder = new StaticFolder(root, { index: "index.html", cacheControl: () => "no-cache" });
    cleanups.push(() => folder.close());
    folder.load();
    folder.watch(20);
    expect(folder.lookup("")).toBeUndefined();
    mkdirSync(root);
    writeFileSync(`${root}/index.html`, "<p>built");
    expect(text(folder.lookup(""))).toBe("<p>built");
    writeFileSync(`${root}/index.html`, "<p>built again");
    await settles(() => expect(text(folder.lookup(""))).toBe("<p>built again"));
  });

  test("a folder removed and made anew, as by a build from scratch, is followed again", async () => {
    const made = tempFolder({});
    cleanups.push(made.cleanup);
    const root = made.path("dist");
    mkdirSync(root);
    writeFileSync(`${root}/index.html`, "<p>1");
    const folder = new StaticFolder(root, { index: "index.html", cacheControl: () => "no-cache" });
    cleanups.push(() => folder.close());
    folder.load();
    folder.watch(20);
    expect(text(folder.lookup(""))).toBe("<p>1");
    rmSync(root, { recursive: true });
    await settles(() => expect(folder.lookup("")).toBeUndefined());
    mkdirSync(root);
    writeFileSync(`${root}/index.html`, "<p>2");
    expect(text(folder.lookup(""))).toBe("<p>2");
    writeFileSync(`${root}/index.html`, "<p>3");
    await settles(() => expect(text(folder.lookup(""))).toBe("<p>3"));
  });

  test.each([
    ["../outside.txt"],
    ["%2e%2e/outside.txt"],
    ["link.txt"],
    [".env"],
    ["sub"],
    ["sub/"],
    ["a%2Fb.txt"],
  ])("%j is not found", (path) => {
    const { made, folder } = served({ "sub/x.txt": "x", ".env": "SECRET=1" });
    writeFileSync(`${made.root}/../outside.txt`, "outside");
    cleanups.push(() => rmSync(`${made.root}/../outside.txt`, { force: true }));
    symlinkSync(`${made.root}/../outside.txt`, made.path("link.txt"));
    folder.load();
    expect(folder.lookup(path)).toBeUndefined();
  });

  test("a path is the name it spells: escapes are decoded, and a name holding a % is asked for escaped", () => {
    const { folder } = served({ "a b.txt": "spaced", "a%20b.txt": "literal" });
    folder.load();
    expect(text(folder.lookup("a%20b.txt"))).toBe("spaced");
    expect(text(folder.lookup("a%2520b.txt"))).toBe("literal");
  });

  test("a malformed encoding throws URIError", () => {
    const { folder } = served({ "a.txt": "a" });
    expect(() => folder.lookup("a%E0%A4%A.txt")).toThrow(URIError);
  });

  const streamed = (file: StaticFile | undefined) => file !== undefined && "disk" in file;

  test("a file over the per-file bound streams from the disk under a tag of its size and time", () => {
    const { folder } = served(
      { "big.js": "b".repeat(1200), "small.js": "s".repeat(600) },
      { fileLimit: 1000 },
    );
    folder.load();
    const big = folder.lookup("big.js");
    expect(big !== undefined && "disk" in big && big.disk.etag).toMatch(/^"[0-9a-z]+-[0-9a-z]+-[0-9a-z]+"$/);
    expect(streamed(folder.lookup("small.js"))).toBe(false);
  });

  test("past what all files may hold together, the next ones stream; one gone makes room again", async () => {
    const { made, folder } = served(
      { "a.txt": "a".repeat(700), "b.txt": "b".repeat(700), "c.txt": "c" },
      { memoryLimit: 1000 },
    );
    folder.load();
    folder.watch(20);
    const outcome = ["a.txt", "b.txt"].map((name) => streamed(folder.lookup(name)));
    expect(outcome.sort()).toEqual([false, true]);
    expect(streamed(folder.lookup("c.txt"))).toBe(false);
    const held = streamed(folder.lookup("a.txt")) ? "b.txt" : "a.txt";
    const other = held === "a.txt" ? "b.txt" : "a.txt";
    rmSync(made.path(held));
    await settles(() => expect(folder.lookup(held)).toBeUndefined());
    writeFileSync(made.path(other), "x".repeat(700));
    await settles(() => expect(text(folder.lookup(other))).toBe("x".repeat(700)));
  });
});
