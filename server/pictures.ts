import { type Dirent, readdirSync, readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { displayPath, type StoreLog } from "./documents";
import {
  contentTypeOf,
  corsHeaders,
  inertHeaders,
  type OnDisk,
  onDisk,
  type Representation,
  representation,
  sendFromDisk,
  sendRepresentation,
} from "./http";
import { pictureCheck } from "./pictureformat";
import { errorMessage } from "./validate";
import { etagOfStat, type Located, safeRelative, WatchedFolder } from "./watchedfolder";

export interface PictureOptions {
  cacheControl: string;
  log: StoreLog;
  /** The folder whose real path the pictures' folder must lie in: the data folder. */
  boundary: string;
  /** Files up to this size are held in memory; larger ones are streamed from the disk. */
  memoryLimit?: number;
  /**
   * How long a file must stay the same size and time before it is taken when its format cannot be
   * read to its end (or it is too large to read for that): until then it may still be being written.
   */
  settleMs?: number;
  now?: () => number;
}

type Picture = { version: string; rep: Representation } | { version: string; disk: OnDisk };

const MAX_DEPTH = 8;

/**
 * The pictures of one folder, by their path relative to it, answered from memory: the folder is read
 * at start and followed by a watcher, so that a request costs no file-system call. A picture is taken
 * only once it is complete (its format read to its end, or its size and time settled), and only if
 * its real path lies inside the folder; until a new version is taken the last good one is served.
 */
export class PictureFolder {
  private readonly pictures = new Map<string, Picture>();
  /** The version (size and time) of a file last refused, so that each refusal is logged once. */
  private readonly refused = new Map<string, string>();
  private readonly folder: WatchedFolder;
  private readonly memoryLimit: number;
  private readonly settleMs: number;
  private readonly now: () => number;

  constructor(
    private readonly dir: string,
    private readonly options: PictureOptions,
  ) {
    this.memoryLimit = options.memoryLimit ?? 1024 * 1024;
    this.settleMs = options.settleMs ?? 2000;
    this.now = options.now ?? Date.now;
    this.folder = new WatchedFolder(dir, { boundary: options.boundary });
  }

  /** Reads the whole folder. */
  load(): void {
    this.scan("", 0);
  }

  /** Follows changes: each changed file is taken again once it has been quiet for `debounceMs`. */
  watch(debounceMs = 100): void {
    this.folder.setDebounce(debounceMs);
    // Without the folder yet, requests look on the disk instead.
    this.folder.watch("", (rel) => (rel === null ? this.load() : this.take(rel)), { recursive: true });
  }

  close(): void {
    this.folder.close();
  }

  /**
   * Answers a request for a path below the folder, still percent-encoded (without a leading "/").
   * Synchronous for every picture already taken; a path not known yet is looked up on the disk.
   */
  answer(
    res: ServerResponse,
    encodedRel: string,
    method: string,
    ifNoneMatch: string | undefined,
    acceptEncoding?: string,
  ): Promise<void> | undefined {
    // The map holds plain relative paths only, so a hit on the raw path needs no decoding.
    let picture = this.pictures.get(encodedRel);
    if (picture === undefined) {
      const rel = safeRelative(encodedRel); // throws URIError for a malformed encoding
      if (rel === undefined) return notFound(res, method);
      picture = this.pictures.get(rel);
      if (picture === undefined) {
        // Not seen by the watcher (yet, or without one): one look at the disk.
        picture = this.take(rel, false);
        if (picture === undefined) return notFound(res, method);
      }
    }
    if ("rep" in picture) {
      sendRepresentation(res, method, ifNoneMatch, picture.rep, acceptEncoding);
      return undefined;
    }
    return sendFromDisk(res, method, ifNoneMatch, picture.disk);
  }

  private scan(rel: string, depth: number): void {
    let entries: Dirent[];
    try {
      entries = readdirSync(rel ? join(this.dir, rel) : this.dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (depth < MAX_DEPTH) this.scan(child, depth + 1);
      } else this.take(child);
    }
  }

  /** Reads one file again and returns what is now served for it; a folder only when `scanFolders`. */
  private take(rel: string, scanFolders = true): Picture | undefined {
    // Dot-named paths, such as the temporary files of an atomic write, are never served.
    if (rel.split("/").some((name) => name.startsWith("."))) return undefined;
    const path = join(this.dir, rel);
    const shown = displayPath(path);
    const current = this.pictures.get(rel);
    let found: Located;
    try {
      found = this.folder.locate(rel);
    } catch {
      this.forget(rel);
      return undefined;
    }
    const { real, info } = found;
    if (info.isDirectory()) {
      if (scanFolders) this.scan(rel, rel.split("/").length);
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const version = `${info.size}:${info.mtimeMs}`;
    if (current?.version === version) return current;

    const refuse = (reason: string) => {
      if (this.refused.get(rel) !== version) {
        this.refused.set(rel, version);
        const outcome = this.pictures.has(rel) ? "still serving the last valid version" : "not served";
        this.options.log.warn(`refused ${shown}: ${reason}; ${outcome}`);
      }
      return this.pictures.get(rel);
    };
    if (found.outside) {
      this.pictures.delete(rel);
      return refuse(`its real path ${real} lies outside the folder ${displayPath(this.dir)}`);
    }

    const check = pictureCheck(rel);
    const settling = this.settleMs - (this.now() - info.mtimeMs);
    if ((check === undefined || info.size > this.memoryLimit) && settling > 0) {
      // It may still be being written: look again once it has had time to settle.
      this.folder.later(rel, () => this.take(rel), settling + 10);
      return current;
    }

    let next: Picture;
    const type = contentTypeOf(rel);
    if (info.size > this.memoryLimit) {
      next = { version, disk: onDisk(real, info.size, etagOfStat(info), type, this.options.cacheControl) };
    } else {
      let body: Buffer;
      try {
        body = readFileSync(real);
        check?.(body);
      } catch (error) {
        return refuse(errorMessage(error));
      }
      if (body.length !== info.size) return refuse("it changed while it was read");
      next = { version, rep: representation(body, type, this.options.cacheControl) };
    }
    this.refused.delete(rel);
    this.pictures.set(rel, next);
    if (current !== undefined) this.options.log.info(`reloaded ${shown}`);
    return next;
  }

  /** A file or folder that is gone: nothing under its path is served any more. */
  private forget(rel: string): void {
    for (const key of this.pictures.keys()) {
      if (key === rel || key.startsWith(`${rel}/`)) this.pictures.delete(key);
    }
    this.refused.delete(rel);
  }
}

function notFound(res: ServerResponse, method: string): undefined {
  const body = method === "HEAD" ? undefined : notFoundBody;
  res.writeHead(404, notFoundHeaders);
  res.end(body);
  return undefined;
}

const notFoundBody = Buffer.from("Not found\n");
const notFoundHeaders = [
  "Content-Type",
  "text/plain; charset=utf-8",
  "Content-Length",
  String(notFoundBody.length),
  "Cache-Control",
  "no-store",
  ...Object.entries({ ...corsHeaders, ...inertHeaders }).flatMap(([name, value]) => [name, String(value)]),
];
