import {
  closeSync,
  type FSWatcher,
  openSync,
  readSync,
  realpathSync,
  type Stats,
  statSync,
  watch,
} from "node:fs";
import { join, sep } from "node:path";
import { etagOfChunks } from "./http";

/**
 * Decodes a request path into a relative posix path whose every segment is a plain name, or
 * undefined when it is not one: empty segments, ".", "..", dot-files, and encoded "/", "\" or NUL.
 * Throws URIError for a malformed encoding.
 */
export function safeRelative(encodedRel: string): string | undefined {
  const names: string[] = [];
  for (const segment of encodedRel.split("/")) {
    const name = decodeURIComponent(segment);
    if (name === "" || name.startsWith(".") || /[/\\\0]/.test(name)) return undefined;
    names.push(name);
  }
  return names.join("/");
}

/** Whether a path is the folder itself or lies below it (both real paths). */
export function isInside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

/** The folder part of a relative posix path, "" for a name at the top. */
export function dirOf(rel: string): string {
  const slash = rel.lastIndexOf("/");
  return slash < 0 ? "" : rel.slice(0, slash);
}

/** A file or folder found below the root, by its real path. */
export interface Located {
  readonly real: string;
  readonly info: Stats;
  /** Its real path leaves the place it may be in (see `WatchedFolder.locate`): never read it. */
  readonly outside: boolean;
}

export interface WatchedFolderOptions {
  /** A folder whose real path the root's real path must lie in (the data folder of a subfolder). */
  boundary?: string;
  /** How long a path must be quiet before its change is handled; default 100 ms. */
  debounceMs?: number;
}

export type WatchOutcome = "watching" | "absent" | "outside";

/**
 * A folder that a server serves files of: where a relative path leads without leaving it, and what
 * changes in it, each change handled once the path has been quiet for a while, since editors and
 * copies write a file in several steps. Which files it serves and how is the server's own affair.
 */
export class WatchedFolder {
  readonly dir: string;
  private readonly boundary: string | undefined;
  private debounceMs: number;
  private readonly watchers = new Map<string, FSWatcher>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(dir: string, options: WatchedFolderOptions = {}) {
    this.dir = dir;
    this.boundary = options.boundary;
    this.debounceMs = options.debounceMs ?? 100;
  }

  /**
   * What a relative posix path leads to. It is `outside` unless its real path lies in the real path
   * of `scope` (a folder below the root, "" for the root itself), that folder's in the root's, and
   * the root's in the boundary's. Throws what realpath and stat throw (ENOENT for a missing file).
   */
  locate(rel: string, scope = ""): Located {
    const root = realpathSync(this.dir);
    const folder = scope === "" ? root : realpathSync(join(this.dir, scope));
    const real = realpathSync(join(this.dir, rel));
    const info = statSync(real);
    const inBoundary = this.boundary === undefined || isInside(root, realpathSync(this.boundary));
    return { real, info, outside: !(inBoundary && isInside(folder, root) && isInside(real, folder)) };
  }

  /** Sets how long a path must be quiet before its change is handled, for the watches to come. */
  setDebounce(ms: number): void {
    this.debounceMs = ms;
  }

  /**
   * Watches a folder below the root ("" for the root itself), and all below it when `recursive`.
   * `changed` gets the path that changed, relative to the root in posix form, once it has been
   * quiet; null when the system did not say which (anything in the folder may have changed). A
   * folder that is not there, or whose real path leaves the root, is not watched.
   */
  watch(dir: string, changed: (rel: string | null) => void, { recursive = false } = {}): WatchOutcome {
    if (this.watchers.has(dir)) return "watching";
    const path = join(this.dir, dir);
    let watcher: FSWatcher;
    try {
      // Its files would be refused anyway; watching would only follow someone else's folder.
      if (dir !== "" && !isInside(realpathSync(path), realpathSync(this.dir))) return "outside";
      watcher = watch(path, { recursive }, (_event, name) => {
        if (name === null) this.later(`folder:${dir}`, () => changed(null));
        else {
          const below = name.split(sep).join("/");
          const rel = dir === "" ? below : `${dir}/${below}`;
          this.later(rel, () => changed(rel));
        }
      });
    } catch {
      return "absent";
    }
    watcher.on("error", () => this.unwatch(dir));
    watcher.unref();
    this.watchers.set(dir, watcher);
    return "watching";
  }

  /** Stops watching one folder (as `watch` named it). */
  unwatch(dir: string): void {
    this.watchers.get(dir)?.close();
    this.watchers.delete(dir);
  }

  /** Runs `run` once `key` has had no other call for `ms` (default: the debounce time). */
  later(key: string, run: () => void, ms = this.debounceMs): void {
    clearTimeout(this.timers.get(key));
    const timer = setTimeout(() => {
      this.timers.delete(key);
      run();
    }, ms);
    timer.unref();
    this.timers.set(key, timer);
  }

  /** Stops every watch and every change waiting to be handled. */
  close(): void {
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

/**
 * The tag of a file's first `size` bytes, the same one a body of those bytes gets, read in pieces
 * so that a large file is never held whole.
 */
export function etagOfFile(path: string, size: number): string {
  const fd = openSync(path, "r");
  try {
    const buffer = Buffer.allocUnsafe(Math.min(size, 256 * 1024));
    return etagOfChunks(
      (function* () {
        let position = 0;
        while (position < size) {
          const read = readSync(fd, buffer, 0, Math.min(buffer.length, size - position), position);
          if (read === 0) throw new Error("it changed while it was read");
          position += read;
          yield buffer.subarray(0, read);
        }
      })(),
    );
  } finally {
    closeSync(fd);
  }
}
