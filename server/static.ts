import { readFile, realpath, stat } from "node:fs/promises";
import type { OutgoingHttpHeaders } from "node:http";
import { join } from "node:path";
import { CODINGS, type Coding, decodesTo, isCompressible } from "./encoding";
import { contentTypeOf, type Representation, representation } from "./http";
import { isInside, safeRelative } from "./watchedfolder";

export interface StaticOptions {
  /** File answered for the folder's own path ("" after the prefix), such as "index.html". */
  index?: string;
  /** Cache-Control for a file, given its path relative to the folder in posix form. */
  cacheControl(rel: string): string;
  /** Security headers for a file; default: the inert ones, under which nothing it holds can run. */
  security?(rel: string): OutgoingHttpHeaders;
}

interface Cached {
  mtimeMs: number;
  size: number;
  rep: Representation;
}

/**
 * Files of one folder, answered by their path relative to it. Paths that would leave the folder,
 * by "..", by an encoded separator or through a symbolic link, and dot-files are not found. Bodies
 * are kept in memory and read again only when a file's size or time changes.
 */
export class StaticFolder {
  private readonly dir: string;
  private readonly options: StaticOptions;
  private realDir: string | undefined;
  private readonly cache = new Map<string, Cached>();

  constructor(dir: string, options: StaticOptions) {
    this.dir = dir;
    this.options = options;
  }

  /**
   * The file for a path below the folder, still percent-encoded as it came in the request (without
   * a leading "/"). Undefined when there is no such file; throws URIError for a malformed encoding.
   */
  async find(encodedRel: string): Promise<Representation | undefined> {
    const rel = encodedRel === "" ? this.options.index : safeRelative(encodedRel);
    if (rel === undefined) return undefined;

    const root = await this.root();
    if (root === undefined) return undefined;
    let path: string;
    try {
      path = await realpath(join(root, rel));
    } catch {
      return undefined;
    }
    if (!isInside(path, root)) return undefined;

    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;

    const cached = this.cache.get(path);
    if (cached !== undefined && cached.mtimeMs === info.mtimeMs && cached.size === info.size)
      return cached.rep;
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      return undefined;
    }
    const type = contentTypeOf(path);
    const rep = representation(
      body,
      type,
      this.options.cacheControl(rel),
      this.options.security?.(rel),
      isCompressible(type) ? await precompressed(path, body) : {},
    );
    this.cache.set(path, { mtimeMs: info.mtimeMs, size: info.size, rep });
    return rep;
  }

  // The folder may appear after start, as when the app is built while the server runs.
  private async root(): Promise<string | undefined> {
    if (this.realDir === undefined) {
      try {
        this.realDir = await realpath(this.dir);
      } catch {
        return undefined;
      }
    }
    return this.realDir;
  }
}

const suffixes: Record<Coding, string> = { br: ".br", gzip: ".gz" };

/**
 * The files that the build compressed beside a file ("app.js.br", "app.js.gz"), each taken only
 * when it holds this very body: one left over from an earlier build would send old code.
 */
async function precompressed(path: string, body: Buffer): Promise<Partial<Record<Coding, Buffer>>> {
  const found: Partial<Record<Coding, Buffer>> = {};
  for (const coding of CODINGS) {
    try {
      const encoded = await readFile(path + suffixes[coding]);
      if (decodesTo(coding, encoded, body)) found[coding] = encoded;
    } catch {
      // not compressed ahead of time: representation() compresses it
    }
  }
  return found;
}
