import { readdirSync, readFileSync } from "node:fs";
import { isAbsolute, join, relative, sep } from "node:path";
import { documentCacheControl, etagOf, type Representation, representation } from "./http";
import { errorMessage, type Validator } from "./validate";
import { dirOf, WatchedFolder } from "./watchedfolder";

/**
 * One kind of document: where its files live in the data folder, which request serves them, and
 * what a valid one looks like.
 */
export interface DocumentRoute {
  /** Request path, such as "/reskin/config.php". */
  path: string;
  /**
   * The file under the data folder, in posix form: "star.png", or "config/{id}.json" where "{id}"
   * stands for the digits that the query parameter `param` carries. At most one folder deep.
   */
  file: string;
  /** Query parameter holding the id; required exactly when `file` has "{id}". */
  param?: string;
  contentType: string;
  cacheControl?: string;
  validate: Validator;
  /** Served for a well-formed id that no file holds; without it such a request is not found. */
  whenAbsent?: Buffer;
  /** Status for a request whose id is missing or not a whole number; default 404. */
  badIdStatus?: number;
}

/** One valid version of a document, ready to be written to a response. */
export interface ServedDocument extends Representation {
  /** Absolute path of the file it was read from. */
  readonly file: string;
}

export interface Problem {
  /** The file as people see it: relative to the working folder when inside it. */
  file: string;
  message: string;
}

export interface LoadReport {
  documents: number;
  problems: Problem[];
}

export interface StoreLog {
  info(line: string): void;
  warn(line: string): void;
}

export const silentLog: StoreLog = { info() {}, warn() {} };

interface Source {
  route: DocumentRoute;
  absent: ServedDocument | undefined;
  /** Folder relative to the data folder, "" for the data folder itself. */
  dir: string;
  /** Matches a file name in `dir`; group 1 is the id when the route has a parameter. */
  name: RegExp;
  /** The document key that a query string names (null: no well-formed id), as phones repeat them. */
  keys: Map<string, string | null>;
}

const KEYS_LIMIT = 1024;

function keyOf(source: Source, pathname: string, param: string, query: string): string | null {
  let key = source.keys.get(query);
  if (key === undefined) {
    const id = queryParam(query, param);
    key = id !== null && idPattern.test(id) ? `${pathname}?${param}=${id}` : null;
    if (source.keys.size >= KEYS_LIMIT) source.keys.clear();
    source.keys.set(query, key);
  }
  return key;
}

const idPattern = /^\d+$/;

/**
 * Documents read from the data folder, validated, and kept in memory by route. A file that fails
 * its validator is reported and not taken: whatever valid version was served before goes on being
 * served, so that a bad edit never takes a document away from the app. The same holds for a file
 * that disappears, as it does for a moment while some editors save, and for a file whose real path
 * lies outside the data folder (a symbolic link out of it), which is never read.
 */
export class DocumentStore {
  readonly dataDir: string;
  private readonly log: StoreLog;
  private readonly sources: Source[] = [];
  private readonly byPath = new Map<string, Source>();
  private readonly documents = new Map<string, ServedDocument>();
  /** Keys whose file is there but was refused, with no valid version to serve instead. */
  private readonly refusedOnly = new Map<string, string>();
  /** Keys still served from memory after their file disappeared; each was logged once. */
  private readonly orphans = new Set<string>();
  private readonly folder: WatchedFolder;

  constructor(dataDir: string, log: StoreLog = silentLog) {
    this.dataDir = dataDir;
    this.log = log;
    this.folder = new WatchedFolder(dataDir);
  }

  /** Adds a kind of document. Call before `load`. */
  define(route: DocumentRoute): this {
    const slash = route.file.lastIndexOf("/");
    const dir = slash < 0 ? "" : route.file.slice(0, slash);
    const base = route.file.slice(slash + 1);
    const hasId = base.includes("{id}");
    if (dir.includes("/") || dir.includes("{") || dir === "." || dir === "..") {
      throw new Error(`${route.file}: a document lives in the data folder or one folder below it`);
    }
    if (hasId !== (route.param !== undefined)) {
      throw new Error(`${route.file}: "{id}" in the file name and a query parameter go together`);
    }
    if (this.byPath.has(route.path)) throw new Error(`${route.path} is defined twice`);
    const [before = "", after = ""] = base.split("{id}");
    const name = new RegExp(`^${escapeRegExp(before)}${hasId ? "(\\d+)" : ""}${escapeRegExp(after)}$`);
    const absent =
      route.whenAbsent === undefined
        ? undefined
        : { ...representation(route.whenAbsent, route.contentType, cacheControlOf(route)), file: "" };
    const source = { route, dir, name, absent, keys: new Map<string, string | null>() };
    this.sources.push(source);
    this.byPath.set(route.path, source);
    return this;
  }

  /** Whether a request path belongs to a document route, served or not. */
  isRoute(pathname: string): boolean {
    return this.byPath.has(pathname);
  }

  /** The document that a request path and query string (without "?") select, if one is served. */
  find(pathname: string, query: string): ServedDocument | undefined {
    const source = this.byPath.get(pathname);
    if (source === undefined) return undefined;
    const param = source.route.param;
    if (param === undefined) return this.documents.get(pathname);
    const id = queryParam(query, param);
    return id !== null && idPattern.test(id) ? this.documents.get(`${pathname}?${param}=${id}`) : undefined;
  }

  /**
   * The answer to a request of a document route: the document, or the status to send instead (a
   * missing or malformed id, or nothing served under it).
   */
  answer(pathname: string, query: string): ServedDocument | number {
    const source = this.byPath.get(pathname);
    if (source === undefined) return 404;
    const param = source.route.param;
    if (param === undefined) return this.documents.get(pathname) ?? 404;
    const key = keyOf(source, pathname, param, query);
    if (key === null) return source.route.badIdStatus ?? 404;
    const doc = this.documents.get(key);
    if (doc !== undefined) return doc;
    if (source.absent === undefined) return 404;
    // A broken file is not the same as no file: the fallback body would pass it off as empty.
    return this.refusedOnly.has(key) ? 503 : source.absent;
  }

  /** Number of documents being served. */
  get size(): number {
    return this.documents.size;
  }

  /**
   * Reads every document of every route afresh. A document whose file is gone or fails validation
   * keeps its previous version, if there was one.
   */
  load(): LoadReport {
    const problems: Problem[] = [];
    let documents = 0;
    for (const dir of this.folders()) {
      const report = this.rescan(dir);
      documents += report.documents;
      problems.push(...report.problems);
    }
    problems.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
    return { documents, problems };
  }

  /**
   * Reads one file again (absolute, or relative to the data folder). Returns the problem when the
   * file was refused. A file that no route serves is ignored.
   */
  reload(file: string): Problem | undefined {
    const rel = isAbsolute(file) ? this.relativeOf(file) : file.split(sep).join("/");
    const match = this.match(rel);
    if (match === undefined) return undefined;
    const { source, key } = match;
    const path = join(this.dataDir, rel);
    const shown = displayPath(path);
    const current = this.documents.get(key);
    this.refusedOnly.delete(key);

    let body: Buffer;
    try {
      // A document is read only if its real path stays in its own folder, and that folder in the data folder.
      const { real, outside } = this.folder.locate(rel, dirOf(rel));
      if (outside) {
        const reason = `its real path ${real} lies outside the data folder ${displayPath(this.dataDir)}`;
        return this.refuse(shown, reason, key, rel, current !== undefined);
      }
      body = readFileSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        if (current !== undefined) this.orphaned(key, shown);
        return undefined;
      }
      return this.refuse(shown, `cannot be read: ${errorMessage(error)}`, key, rel, current !== undefined);
    }

    try {
      source.route.validate(body);
    } catch (error) {
      return this.refuse(shown, errorMessage(error), key, rel, current !== undefined);
    }

    this.orphans.delete(key);
    // Unchanged bytes keep their representation: it is compressed once per version.
    if (current?.etag === etagOf(body)) return undefined;
    const next = {
      ...representation(body, source.route.contentType, cacheControlOf(source.route)),
      file: path,
    };
    this.documents.set(key, next);
    if (current !== undefined) this.log.info(`reloaded ${shown}`);
    return undefined;
  }

  /**
   * Runs the validator of the route that serves a file (relative to the data folder) on bytes that
   * are not written yet; throws what the validator throws.
   */
  validate(file: string, body: Buffer): void {
    const match = this.match(file);
    if (match === undefined) throw new Error(`${file} is not a document of any route`);
    match.source.route.validate(body);
  }

  /**
   * Follows changes to the data folder: each changed file is read again once it has been quiet for
   * `debounceMs`, since editors and copies write a file in several steps.
   */
  watch(debounceMs = 100): void {
    this.folder.setDebounce(debounceMs);
    for (const dir of this.folders()) this.watchFolder(dir);
  }

  /** Stops watching. The documents stay in memory. */
  close(): void {
    this.folder.close();
  }

  private folders(): string[] {
    // The data folder first: it is watched even when no document lives there, to see folders appear.
    return [...new Set(["", ...this.sources.map((s) => s.dir)])];
  }

  private relativeOf(path: string): string {
    return relative(this.dataDir, path).split(sep).join("/");
  }

  private match(rel: string): { source: Source; key: string } | undefined {
    const dir = dirOf(rel);
    const base = rel.slice(rel.lastIndexOf("/") + 1);
    for (const source of this.sources) {
      if (source.dir !== dir) continue;
      const found = source.name.exec(base);
      if (found === null) continue;
      const { path, param } = source.route;
      return { source, key: found[1] === undefined ? path : `${path}?${param}=${found[1]}` };
    }
    return undefined;
  }

  private rescan(dir: string): LoadReport {
    let names: string[];
    try {
      names = readdirSync(join(this.dataDir, dir));
    } catch {
      names = [];
    }
    const present = new Set(names.map((name) => (dir ? `${dir}/${name}` : name)));
    for (const [key, doc] of this.documents) {
      const rel = this.relativeOf(doc.file);
      if (dirOf(rel) === dir && !present.has(rel)) this.orphaned(key, displayPath(doc.file));
    }
    for (const [key, rel] of this.refusedOnly) {
      if (dirOf(rel) === dir && !present.has(rel)) this.refusedOnly.delete(key);
    }
    const problems: Problem[] = [];
    let documents = 0;
    for (const rel of [...present].sort()) {
      if (this.match(rel) === undefined) continue;
      documents++;
      const problem = this.reload(rel);
      if (problem !== undefined) problems.push(problem);
    }
    return { documents, problems };
  }

  private orphaned(key: string, shown: string): void {
    if (this.orphans.has(key)) return;
    this.orphans.add(key);
    this.log.info(`${shown} was removed; still serving the last valid version of ${key}`);
  }

  private refuse(file: string, message: string, key: string, rel: string, keptOld: boolean): Problem {
    if (!keptOld) this.refusedOnly.set(key, rel);
    const outcome = keptOld ? "still serving the last valid version" : "not served";
    this.log.warn(`refused ${file}: ${message}; ${outcome}`);
    return { file, message };
  }

  private watchFolder(dir: string): void {
    // Not there yet: the watch on the data folder sees it appear.
    if (this.folder.watch(dir, (rel) => this.changed(dir, rel)) === "outside") {
      const shown = displayPath(join(this.dataDir, dir));
      this.log.warn(`not watching ${shown}: its real path lies outside the data folder`);
    }
  }

  /** Handles a quiet path (relative to the data folder) in a watched folder; null: anything in it. */
  private changed(dir: string, rel: string | null): void {
    if (rel === null) this.rescan(dir);
    else if (dir === "" && this.folders().includes(rel)) {
      // A document folder was created, removed or replaced: watch it anew and read all of it.
      this.folder.unwatch(rel);
      this.watchFolder(rel);
      this.rescan(rel);
    } else if (this.match(rel) !== undefined) this.reload(rel);
  }
}

/**
 * The first value of a query parameter, as URLSearchParams would give it, without building one
 * per request.
 */
export function queryParam(query: string, name: string): string | null {
  let start = 0;
  while (start <= query.length) {
    let end = query.indexOf("&", start);
    if (end < 0) end = query.length;
    const eq = query.indexOf("=", start);
    const keyEnd = eq >= 0 && eq < end ? eq : end;
    const key = query.slice(start, keyEnd);
    if (key === name || (key.includes("%") || key.includes("+") ? decodeQuery(key) === name : false)) {
      return keyEnd === end ? "" : decodeQuery(query.slice(keyEnd + 1, end));
    }
    start = end + 1;
  }
  return null;
}

function decodeQuery(text: string): string {
  if (!text.includes("%") && !text.includes("+")) return text;
  return new URLSearchParams(`x=${text}`).get("x") ?? "";
}

function cacheControlOf(route: DocumentRoute): string {
  return route.cacheControl ?? documentCacheControl;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A path as a person at this terminal would type it. */
export function displayPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel) ? rel : path;
}
