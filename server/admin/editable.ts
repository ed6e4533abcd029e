import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { checkDocument, labelOf } from "../../src/admin/rules/check";
import { errorsOf, type Finding, summariseErrors } from "../../src/admin/rules/finding";
import { parseJson } from "../../src/platform/json";
import type { DocumentStore } from "../documents";
import { etagOf } from "../http";
import { errorMessage } from "../validate";
import { removeTempFiles, writeFileAtomic } from "./atomic";
import { History, type Version } from "./history";
import { recordFault } from "./messages";

export type DocKind = "config" | "channels" | "matches";

export interface DocRef {
  /** "config/67", "channels/67" or "matches". */
  id: string;
  kind: DocKind;
  /** The data file, relative to the data folder. */
  file: string;
}

/** The document an id names, or undefined for anything else: nothing else can reach the file system. */
export function docRef(id: string): DocRef | undefined {
  if (id === "matches") return { id, kind: "matches", file: "matches.json" };
  const found = /^(config|channels)\/(\d{1,9})$/.exec(id);
  if (found === null) return undefined;
  const kind = found[1] as "config" | "channels";
  const number = String(Number(found[2]));
  return { id: `${kind}/${number}`, kind, file: `${kind}/${number}.json` };
}

export interface Saved {
  etag: string;
  /** What the content rules warn of in the saved document. */
  warnings: Finding[];
}

/** A save that is refused; `status` is the HTTP status that says why. */
export class SaveError extends Error {
  override name = "SaveError";
  constructor(
    readonly status: 409 | 412 | 422 | 428,
    message: string,
    /** The content rules' errors, for a save they refused. */
    readonly findings: readonly Finding[] = [],
  ) {
    super(message);
  }
}

const CHANGED_SINCE_OPENED = "changed since you opened it";

export interface Precondition {
  /** The ETag the editor opened the document at. */
  ifMatch?: string;
  /** "*": the document must not exist yet. */
  ifNoneMatch?: string;
}

/**
 * The documents the console edits: read from the data files, saved only when the app's readers
 * accept them and nobody saved in between, written atomically, handed to the document store at
 * once so that the public route serves them with their new ETag, and kept in the history.
 */
export class EditableDocuments {
  readonly history: History;

  constructor(
    private readonly dataDir: string,
    private readonly store: DocumentStore,
    now: () => number,
  ) {
    this.history = new History(dataDir, now);
  }

  list(): string[] {
    const ids = (folder: string) => {
      let names: string[];
      try {
        names = readdirSync(join(this.dataDir, folder));
      } catch {
        return [];
      }
      return names
        .map((name) => /^(\d{1,9})\.json$/.exec(name)?.[1])
        .filter((id) => id !== undefined)
        .map(Number)
        .sort((a, b) => a - b)
        .map((id) => `${folder}/${id}`);
    };
    return [...ids("config"), ...ids("channels"), "matches"];
  }

  /** The bytes on disk, or undefined when there is no file. */
  read(ref: DocRef): Buffer | undefined {
    try {
      return readFileSync(join(this.dataDir, ref.file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  /**
   * Saves new bytes for a document and returns its new ETag. Everything from the precondition
   * check to the document store taking the new file runs without giving up the event loop, so
   * that two saves of one document can never both pass the check against the same version.
   */
  save(ref: DocRef, bytes: Buffer, who: string, precondition: Precondition, links: Finding[] = []): Saved {
    const current = this.assertCurrent(ref, precondition);
    const currentTag = current === undefined ? undefined : etagOf(current);
    const warnings = [...this.check(ref, bytes), ...links];
    const linkRefusal = summariseErrors(links, labelOf(ref.kind));
    if (linkRefusal !== undefined) throw new SaveError(422, linkRefusal, errorsOf(links));

    const versions = this.history.list(ref.id);
    if (current !== undefined && versions[0]?.etag !== currentTag) {
      // Edited by hand, or never saved here: keep it before it is replaced.
      this.history.add(ref.id, current, "the data file as it was", Math.floor(this.modified(ref)));
    }
    // Recorded before it is published: a save stopped between the two leaves a version in the
    // history that was never served (which `recover` takes back out), never one served and unrecorded.
    const version = this.history.add(ref.id, bytes, who);
    writeFileAtomic(join(this.dataDir, ref.file), bytes);
    const problem = this.store.reload(ref.file);
    if (problem !== undefined) throw new Error(`${ref.file} was written but not taken: ${problem.message}`);
    return { etag: version.etag, warnings };
  }

  /**
   * Throws the SaveError of a save whose precondition the document on disk does not meet (none
   * given, or another version there now); returns the document's current bytes.
   */
  assertCurrent(ref: DocRef, precondition: Precondition): Buffer | undefined {
    const current = this.read(ref);
    if (precondition.ifMatch === undefined && precondition.ifNoneMatch === undefined) {
      throw new SaveError(428, "a save must say which version it replaces (If-Match)");
    }
    if (precondition.ifNoneMatch !== undefined && current !== undefined) {
      throw new SaveError(409, `${ref.id} ${CHANGED_SINCE_OPENED}: it exists now`);
    }
    if (precondition.ifMatch !== undefined && precondition.ifMatch !== (current && etagOf(current))) {
      throw new SaveError(409, `${ref.id} ${CHANGED_SINCE_OPENED}`);
    }
    return current;
  }

  /**
   * Puts right what saves stopped half-way (the server killed) left behind: their temporary files
   * and unlisted version bodies, and a newest version in a history whose document never took its place. Such a version's body
   * was written after the document's file last changed; a document published and then edited by
   * hand was written after it, and keeps its history whole. Run once, at start-up.
   */
  recover(): { tempFiles: number; dropped: { id: string; version: Version }[] } {
    const folders = ["", "config", "channels", "pictures/channels", "pictures/badges"].map((f) =>
      join(this.dataDir, f),
    );
    let tempFiles = 0;
    for (const folder of [...folders, ...this.history.folders()]) tempFiles += removeTempFiles(folder);
    const dropped: { id: string; version: Version }[] = [];
    for (const id of this.history.documents()) {
      const ref = docRef(id);
      const newest = ref && this.history.list(ref.id)[0];
      if (ref === undefined || newest === undefined) continue;
      const current = this.read(ref);
      if (current !== undefined && etagOf(current) === newest.etag) continue;
      const recorded = this.history.bodyWritten(ref.id, newest.id) ?? Number.NEGATIVE_INFINITY;
      const published = current === undefined ? Number.NEGATIVE_INFINITY : this.modified(ref);
      if (published < recorded) {
        this.history.dropNewest(ref.id);
        dropped.push({ id: ref.id, version: newest });
      }
    }
    for (const id of this.history.documents()) {
      if (docRef(id) !== undefined) tempFiles += this.history.removeUnlisted(id);
    }
    return { tempFiles, dropped };
  }

  private modified(ref: DocRef): number {
    return statSync(join(this.dataDir, ref.file)).mtimeMs;
  }

  /** Saves a version from the history again, as the newest one. */
  restore(
    ref: DocRef,
    versionId: string,
    who: string,
    precondition: Precondition,
    links: Finding[] = [],
  ): Saved {
    const version = this.history.list(ref.id).find((v) => v.id === versionId);
    const body = version && this.history.body(ref.id, versionId);
    if (version === undefined || body === undefined) {
      throw new SaveError(422, `${ref.id} has no version ${versionId}`);
    }
    return this.save(ref, body, `${who} (restored the version of ${version.time})`, precondition, links);
  }

  versions(ref: DocRef): Version[] {
    return this.history.list(ref.id);
  }

  /**
   * Throws a 422 SaveError unless the document store, and so the app's own reader, takes it and
   * the content rules find no error in it; returns the rules' warnings.
   */
  check(ref: DocRef, bytes: Buffer): Finding[] {
    const text = bytes.toString("utf8");
    try {
      this.store.validate(ref.file, bytes);
    } catch (error) {
      const fault = ref.kind === "config" ? undefined : recordFault(ref.kind, text);
      throw new SaveError(422, fault ?? errorMessage(error));
    }
    const findings = checkDocument(ref.kind, ref.id, parseJson(text));
    const refusal = summariseErrors(findings, labelOf(ref.kind));
    if (refusal !== undefined) throw new SaveError(422, refusal, errorsOf(findings));
    return findings;
  }
}
