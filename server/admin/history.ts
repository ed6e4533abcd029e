import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Version } from "../../src/admin/protocol";
import { etagOf } from "../http";
import { writeFileAtomic } from "./atomic";
import { CONSOLE_DIR } from "./password";

export type { Version };

/** How many versions of each document are kept, the current one included. */
const KEPT_VERSIONS = 30;

/**
 * The last versions of each document, each body in a file of its own and an index listing them,
 * newest first, under the console's folder of the data folder. Callers add to one document's
 * history one at a time.
 */
export class History {
  private seq = 0;

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number,
  ) {}

  list(docId: string): Version[] {
    try {
      const value: unknown = JSON.parse(readFileSync(this.indexFile(docId), "utf8"));
      return Array.isArray(value) ? (value as Version[]) : [];
    } catch {
      return [];
    }
  }

  body(docId: string, versionId: string): Buffer | undefined {
    const version = this.list(docId).find((v) => v.id === versionId);
    if (version === undefined) return undefined;
    try {
      return readFileSync(join(this.folder(docId), `${version.id}.body`));
    } catch {
      return undefined;
    }
  }

  /** The documents that have a history, by id ("config/67"). */
  documents(): string[] {
    let names: string[];
    try {
      names = readdirSync(this.root());
    } catch {
      return [];
    }
    return names.filter((name) => !name.startsWith(".")).map((name) => name.replace("-", "/"));
  }

  /** When the body of a version reached the disk, by the file system's clock. */
  bodyWritten(docId: string, versionId: string): number | undefined {
    try {
      return statSync(join(this.folder(docId), `${versionId}.body`)).mtimeMs;
    } catch {
      return undefined;
    }
  }

  /** Forgets the newest version, which a save recorded and then never published. */
  dropNewest(docId: string): Version | undefined {
    const [newest, ...rest] = this.list(docId);
    if (newest === undefined) return undefined;
    writeFileAtomic(this.indexFile(docId), Buffer.from(JSON.stringify(rest)), 0o644, false);
    rmSync(join(this.folder(docId), `${newest.id}.body`), { force: true });
    return newest;
  }

  /** Removes the bodies that no index lists (a save stopped before its index), and returns how many. */
  removeUnlisted(docId: string): number {
    const listed = new Set(this.list(docId).map((v) => `${v.id}.body`));
    let names: string[];
    try {
      names = readdirSync(this.folder(docId));
    } catch {
      return 0;
    }
    const unlisted = names.filter((name) => name.endsWith(".body") && !listed.has(name));
    for (const name of unlisted) rmSync(join(this.folder(docId), name), { force: true });
    return unlisted.length;
  }

  /** The folders the history writes to, for clearing what interrupted writes left in them. */
  folders(): string[] {
    return this.documents().map((id) => this.folder(id));
  }

  /** Keeps `bytes` as the newest version, and lets the oldest beyond the limit go. */
  add(docId: string, bytes: Buffer, who: string, time = this.now()): Version {
    const version: Version = {
      id: `${time.toString().padStart(14, "0")}-${(this.seq++ % 1000).toString().padStart(3, "0")}`,
      time: new Date(time).toISOString(),
      who,
      etag: etagOf(bytes),
      bytes: bytes.length,
    };
    // Written whole, and before the document is published, but not waited for on the disk: that
    // doubled the time a save takes to be served. A killed process leaves both in order; after a
    // crash of the machine the order rests on the file system committing renames in turn (as
    // ext4's ordered journal does).
    writeFileAtomic(join(this.folder(docId), `${version.id}.body`), bytes, 0o644, false);
    const versions = [version, ...this.list(docId)];
    const index = Buffer.from(JSON.stringify(versions.slice(0, KEPT_VERSIONS)));
    writeFileAtomic(this.indexFile(docId), index, 0o644, false);
    for (const old of versions.slice(KEPT_VERSIONS)) {
      rmSync(join(this.folder(docId), `${old.id}.body`), { force: true });
    }
    return version;
  }

  private root(): string {
    return join(this.dataDir, CONSOLE_DIR, "history");
  }

  private folder(docId: string): string {
    // Document ids are checked against a fixed pattern ("config/67") before they get here.
    return join(this.root(), docId.replace("/", "-"));
  }

  private indexFile(docId: string): string {
    return join(this.folder(docId), "index.json");
  }
}
