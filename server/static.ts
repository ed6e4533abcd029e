import { type Dirent, existsSync, readdirSync, readFileSync } from "node:fs";
import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import { join } from "node:path";
import { CODINGS, type Coding, decodesTo, isCompressible } from "./encoding";
import {
  contentTypeOf,
  inertHeaders,
  type OnDisk,
  onDisk,
  type Representation,
  representation,
  sendFromDisk,
  sendRepresentation,
} from "./http";
import { etagOfStat, type Located, safeRelative, WatchedFolder } from "./watchedfolder";

export interface StaticOptions {
  /** File answered for the folder's own path ("" after the prefix), such as "index.html". */
  index?: string;
  /** Cache-Control for a file, given its path relative to the folder in posix form. */
  cacheControl(rel: string): string;
  /** Security headers for a file; default: the inert ones, under which nothing it holds can run. */
  security?(rel: string): OutgoingHttpHeaders;
  /** Files up to this size are held in memory, with their compressed twins; larger ones are streamed. */
  fileLimit?: number;
  /** What all held files may take together; files past it are streamed from the disk as well. */
  memoryLimit?: number;
}

/** 4 MiB: every file a build makes is far smaller; a larger one is media, better streamed. */
export const STATIC_FILE_LIMIT = 4 * 1024 * 1024;
/** 64 MiB for one folder's files and their twins together. */
export const STATIC_MEMORY_LIMIT = 64 * 1024 * 1024;

/** A file as it is answered: from memory, or streamed from the disk when it is too large to hold. */
export type StaticFile =
  | { readonly version: string; readonly rep: Representation; readonly bytes: number }
  | { readonly version: string; readonly disk: OnDisk; readonly bytes: 0 };

const MAX_DEPTH = 8;
const suffixes: Record<Coding, string> = { br: ".br", gzip: ".gz" };

/**
 * Files of one folder, answered by their path relative to it. Paths that would leave the folder,
 * by "..", by an encoded separator or through a symbolic link, and dot-files are not found.
 *
 * The folder is read once and then followed by a watcher, so that a request for a known file costs
 * no file-system call: each file is held with its headers and its compressed twins ("app.js.br",
 * "app.js.gz", each taken only when it holds this very body), and taken again once it or a twin has
 * been quiet after a change. A path not known yet gets one look at the disk, as when the folder
 * appears after the server started. Without a watcher, files are taken once and kept as they were.
 */
export class StaticFolder {
  private readonly files = new Map<string, StaticFile>();
  private readonly folder: WatchedFolder;
  private readonly fileLimit: number;
  private readonly memoryLimit: number;
  private held = 0;
  private watching = false;
  private debounceMs: number | undefined;

  constructor(
    private readonly dir: string,
    private readonly options: StaticOptions,
  ) {
    this.folder = new WatchedFolder(dir);
    this.fileLimit = options.fileLimit ?? STATIC_FILE_LIMIT;
    this.memoryLimit = options.memoryLimit ?? STATIC_MEMORY_LIMIT;
  }

  /** Reads the whole folder; a file gone since it was last read is no longer served. */
  load(): void {
    for (const rel of [...this.files.keys()]) this.take(rel);
    this.scan("", 0);
  }

  /** Follows changes from now on; a folder that is not there yet is watched once it appears. */
  watch(debounceMs = 100): void {
    this.debounceMs = debounceMs;
    this.folder.setDebounce(debounceMs);
    const outcome = this.folder.watch("", (rel) => this.changed(rel), { recursive: true });
    this.watching = outcome === "watching";
  }

  close(): void {
    this.debounceMs = undefined;
    this.watching = false;
    this.folder.close();
  }

  /**
   * The file for a path below the folder, still percent-encoded as it came in the request (without
   * a leading "/"). Undefined when there is no such file; throws URIError for a malformed encoding.
   */
  lookup(encodedRel: string): StaticFile | undefined {
    // The map holds plain relative paths only, so a hit on a raw path without escapes needs no decoding.
    const key = encodedRel === "" ? this.options.index : encodedRel;
    if (key === undefined) return undefined;
    const known = key.includes("%") ? undefined : this.files.get(key);
    if (known !== undefined) return known;
    const rel = encodedRel === "" ? key : safeRelative(encodedRel);
    if (rel === undefined) return undefined;
    const held = this.files.get(rel);
    if (held !== undefined) return held;
    // A folder being watched that had not appeared when the watch began is watched now.
    if (this.debounceMs !== undefined && !this.watching) {
      this.watch(this.debounceMs);
      if (this.watching) this.load();
    }
    return this.take(rel, false);
  }

  /** The body of a file held in memory (such as a playlist read by the server itself). */
  body(rel: string): Buffer | undefined {
    const file = this.lookup(rel);
    return file !== undefined && "rep" in file ? file.rep.body : undefined;
  }

  /** Answers with a file found by `lookup`; a promise only while a file streams from the disk. */
  send(
    res: ServerResponse,
    method: string,
    ifNoneMatch: string | undefined,
    file: StaticFile,
    acceptEncoding: string | undefined,
  ): Promise<void> | undefined {
    if ("rep" in file) {
      sendRepresentation(res, method, ifNoneMatch, file.rep, acceptEncoding);
      return undefined;
    }
    return sendFromDisk(res, method, ifNoneMatch, file.disk);
  }

  /** Handles a quiet path in the folder; null when the system did not say which. */
  private changed(rel: string | null): void {
    if (rel === null) {
      this.load();
      return;
    }
    const base = twinBase(rel);
    // a twin that changed, came or went: its file is taken again with the twins there now
    if (base !== undefined && this.files.has(base)) this.take(base);
    if (base !== undefined && !this.files.has(rel)) return;
    this.take(rel);
  }

  private scan(rel: string, depth: number): void {
    let entries: Dirent[];
    try {
      entries = readdirSync(rel ? join(this.dir, rel) : this.dir, { withFileTypes: true });
    } catch {
      return;
    }
    const names = new Set(entries.map((entry) => entry.name));
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (depth < MAX_DEPTH) this.scan(child, depth + 1);
        continue;
      }
      // held with the file it compresses, and looked up on the disk only when asked for itself
      const base = twinBase(entry.name);
      if (base !== undefined && names.has(base)) continue;
      this.take(child);
    }
  }

  /** Reads one file again and returns what is now served for it; a folder only when `scanFolders`. */
  private take(rel: string, scanFolders = true): StaticFile | undefined {
    if (rel.split("/").some((name) => name.startsWith("."))) return undefined;
    let found: Located;
    try {
      found = this.folder.locate(rel);
    } catch {
      this.forget(rel);
      // The folder itself went (a build that starts from an empty folder): a watch on it sees no
      // more, so the next request watches the folder that takes its place and reads it again.
      if (this.watching && !existsSync(this.dir)) {
        this.folder.unwatch("");
        this.watching = false;
        this.files.clear();
        this.held = 0;
      }
      return undefined;
    }
    const { real, info } = found;
    if (info.isDirectory()) {
      if (scanFolders) this.scan(rel, rel.split("/").length);
      return undefined;
    }
    if (!info.isFile() || found.outside) {
      this.forget(rel);
      return undefined;
    }
    const type = contentTypeOf(rel);
    const cacheControl = this.options.cacheControl(rel);
    const security = this.options.security?.(rel) ?? inertHeaders;
    const current = this.files.get(rel);
    const room = this.memoryLimit - this.held + (current?.bytes ?? 0);
    let next: StaticFile;
    if (info.size > this.fileLimit || info.size > room) {
      next = {
        version: `${info.size}:${info.mtimeMs}`,
        disk: onDisk(real, info.size, etagOfStat(info), type, cacheControl, security),
        bytes: 0,
      };
    } else {
      let body: Buffer;
      try {
        body = readFileSync(real);
      } catch {
        this.forget(rel);
        return undefined;
      }
      const twins = isCompressible(type) ? precompressed(real, body) : {};
      const rep = representation(body, type, cacheControl, security, twins);
      let bytes = rep.body.length;
      for (const coding of rep.codings) bytes += rep.encoded[coding]?.body.length ?? 0;
      next = { version: `${info.size}:${info.mtimeMs}`, rep, bytes };
    }
    this.held += next.bytes - (current?.bytes ?? 0);
    this.files.set(rel, next);
    return next;
  }

  /** A file or folder that is gone: nothing under its path is served any more. */
  private forget(rel: string): void {
    for (const [key, file] of this.files) {
      if (key === rel || key.startsWith(`${rel}/`)) {
        this.held -= file.bytes;
        this.files.delete(key);
      }
    }
  }
}

/** The file a compressed twin belongs to ("app.js" for "app.js.br"), or undefined for another name. */
function twinBase(rel: string): string | undefined {
  for (const coding of CODINGS) {
    const suffix = suffixes[coding];
    if (rel.endsWith(suffix) && rel.length > suffix.length) return rel.slice(0, -suffix.length);
  }
  return undefined;
}

/**
 * The files that the build compressed beside a file ("app.js.br", "app.js.gz"), each taken only
 * when it holds this very body: one left over from an earlier build would send old code.
 */
function precompressed(path: string, body: Buffer): Partial<Record<Coding, Buffer>> {
  const found: Partial<Record<Coding, Buffer>> = {};
  for (const coding of CODINGS) {
    try {
      const encoded = readFileSync(path + suffixes[coding]);
      if (decodesTo(coding, encoded, body)) found[coding] = encoded;
    } catch {
      // not compressed ahead of time: representation() compresses it
    }
  }
  return found;
}
