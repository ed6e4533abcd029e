import { readdirSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { toText } from "../../src/admin/jsontext";
import type { LibraryPicture, PictureUser } from "../../src/admin/protocol";
import { labelOf } from "../../src/admin/rules/check";
import { errorsOf, type Finding, summariseErrors } from "../../src/admin/rules/finding";
import { isJsonObject, type JsonValue, parseJson } from "../../src/platform/json";
import { contentTypeOf, etagOf } from "../http";
import { safeRelative, WatchedFolder } from "../watchedfolder";
import { type DocKind, type DocRef, docRef, type EditableDocuments, SaveError } from "./editable";

export class LibraryError extends Error {
  override name = "LibraryError";
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
    readonly users: readonly PictureUser[] = [],
  ) {
    super(message);
  }
}

/** What a save's link check finds in a document about to be saved. */
export type LinkCheck = (kind: DocKind, value: JsonValue) => Promise<Finding[]>;

const PREFIX = "/pictures/";

/** How a record of a list is named in the library: "Channel 3 (Arena Sport)". */
function recordLabel(kind: DocKind, record: JsonValue, index: number): string {
  if (!isJsonObject(record)) return `${kind === "matches" ? "Match" : "Channel"} ${index + 1}`;
  const text = (key: string) => (typeof record[key] === "string" ? (record[key] as string) : "");
  const name = kind === "matches" ? `${text("nameequipe1")} – ${text("nameequipe2")}` : text("nametv");
  return `${kind === "matches" ? "Match" : "Channel"} ${index + 1}${name.trim() ? ` (${name})` : ""}`;
}

/** Every field of a document that holds a picture path, with where it is. */
function picturesIn(ref: DocRef, value: JsonValue): { path: string; label: string }[] {
  const found: { path: string; label: string }[] = [];
  const fields = (object: JsonValue, prefix: string) => {
    if (!isJsonObject(object)) return;
    for (const [key, item] of Object.entries(object)) {
      if (typeof item === "string" && item.startsWith(PREFIX)) {
        found.push({ path: item.replace(/[?#].*$/, ""), label: `${prefix}${key}` });
      }
    }
  };
  if (!Array.isArray(value)) fields(value, "");
  else for (const [i, record] of value.entries()) fields(record, `${recordLabel(ref.kind, record, i)}: `);
  return found;
}

/**
 * The pictures of the data folder as a library: each with its size, when it came and which fields
 * of which documents show it; one picture put in place of another everywhere it is shown; one
 * deleted. Paths never lead out of the pictures folder.
 */
export class PictureLibrary {
  private readonly dir: string;
  private readonly folder: WatchedFolder;

  constructor(
    dataDir: string,
    private readonly documents: EditableDocuments,
  ) {
    this.dir = join(dataDir, "pictures");
    this.folder = new WatchedFolder(this.dir, { boundary: dataDir });
  }

  /** Which fields show each picture path, over every document. */
  private usage(): Map<string, PictureUser[]> {
    const users = new Map<string, PictureUser[]>();
    for (const id of this.documents.list()) {
      const ref = docRef(id);
      const bytes = ref && this.documents.read(ref);
      if (ref === undefined || bytes === undefined) continue;
      let value: JsonValue;
      try {
        value = parseJson(bytes.toString("utf8"));
      } catch {
        continue;
      }
      for (const { path, label } of picturesIn(ref, value)) {
        const list = users.get(path) ?? [];
        list.push({ document: ref.id, field: label });
        users.set(path, list);
      }
    }
    return users;
  }

  list(): LibraryPicture[] {
    const users = this.usage();
    const pictures: LibraryPicture[] = [];
    const walk = (rel: string) => {
      let names: string[];
      try {
        names = readdirSync(join(this.dir, rel));
      } catch {
        return;
      }
      for (const name of names.sort()) {
        if (name.startsWith(".")) continue;
        const child = rel === "" ? name : `${rel}/${name}`;
        const info = statSync(join(this.dir, child), { throwIfNoEntry: false });
        if (info?.isDirectory()) walk(child);
        else if (info?.isFile() && contentTypeOf(name).startsWith("image/")) {
          const path = `${PREFIX}${child}`;
          pictures.push({
            path,
            bytes: info.size,
            time: new Date(info.mtimeMs).toISOString(),
            users: users.get(path) ?? [],
          });
        }
      }
    };
    walk("");
    return pictures;
  }

  /** The relative path a picture path names: plain names only, of a picture's type. */
  private relOf(path: unknown): string {
    if (typeof path !== "string" || !path.startsWith(PREFIX)) {
      throw new LibraryError(400, `a picture path starts with ${PREFIX}`);
    }
    let rel: string | undefined;
    try {
      rel = safeRelative(path.slice(PREFIX.length));
    } catch {
      rel = undefined;
    }
    if (rel === undefined || !contentTypeOf(rel).startsWith("image/") || /[\s\p{Cc}]/u.test(rel)) {
      throw new LibraryError(400, "that is not a picture path");
    }
    return rel;
  }

  /** The file a picture path names, which must be a picture inside the pictures folder. */
  private fileOf(path: unknown): string {
    const rel = this.relOf(path);
    try {
      const found = this.folder.locate(rel);
      if (!found.outside && found.info.isFile()) return found.real;
    } catch {
      // missing: said below
    }
    throw new LibraryError(404, `there is no ${path} on this server`);
  }

  /**
   * Puts the picture `to` in place of `from` in every document that shows `from`, each saved as
   * `who` through the same checks and history as a save from the console, against the version on
   * disk now: an operator editing one of them meets the change as someone else's save and merges
   * it. Every document is checked before any is saved, so that one refused leaves all as they were.
   */
  async replace(from: unknown, to: unknown, who: string, links: LinkCheck): Promise<string[]> {
    // One that is missing may still be shown (and be what is being mended).
    const source = `${PREFIX}${this.relOf(from)}`;
    this.fileOf(to);
    const target = `${PREFIX}${this.relOf(to)}`;
    if (source === target) return [];
    const users = this.usage().get(source) ?? [];
    const ids = [...new Set(users.map((u) => u.document))];
    const planned: { ref: DocRef; etag: string; bytes: Buffer; found: Finding[] }[] = [];
    for (const id of ids) {
      const ref = docRef(id);
      const current = ref && this.documents.read(ref);
      if (ref === undefined || current === undefined) continue;
      const value = replaced(parseJson(current.toString("utf8")), source, target);
      // Written as the console writes documents, two spaces deep.
      const bytes = Buffer.from(toText(value));
      this.documents.check(ref, bytes);
      const found = await links(ref.kind, value);
      // the save below would refuse it too, but only after the documents before it were written
      const refusal = summariseErrors(found, labelOf(ref.kind));
      if (refusal !== undefined) throw new SaveError(422, refusal, errorsOf(found));
      planned.push({ ref, etag: etagOf(current), bytes, found });
    }
    // No await from here on: a save that came in while the links were checked refuses them all.
    for (const { ref, etag } of planned) this.documents.assertCurrent(ref, { ifMatch: etag });
    for (const { ref, etag, bytes, found } of planned) {
      this.documents.save(ref, bytes, who, { ifMatch: etag }, found);
    }
    return planned.map((p) => p.ref.id);
  }

  /**
   * Deletes a picture. One that a document shows is deleted only when `force` says the operator
   * was told who shows it and agreed; until then the refusal names them.
   */
  remove(path: unknown, force: boolean): void {
    const file = this.fileOf(path);
    const users = this.usage().get(path as string) ?? [];
    if (users.length > 0 && !force) {
      const names = users.map((u) => `${u.document} ${u.field}`);
      throw new LibraryError(409, `${path as string} is shown by ${names.join(", ")}`, users);
    }
    unlinkSync(file);
  }
}

/** A copy of a document with every field that shows `from` showing `to`. */
function replaced(value: JsonValue, from: string, to: string): JsonValue {
  const swap = (object: JsonValue): JsonValue => {
    if (!isJsonObject(object)) return object;
    const copy: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(object)) {
      copy[key] = typeof item === "string" && item.replace(/[?#].*$/, "") === from ? to : item;
    }
    return copy;
  };
  return Array.isArray(value) ? value.map(swap) : swap(value);
}
