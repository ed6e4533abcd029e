import { readFileSync, rmSync } from "node:fs";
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

  /** Keeps `bytes` as the newest version, and lets the oldest beyond the limit go. */
  add(docId: string, bytes: Buffer, who: string, time = this.now()): Version {
    const version: Version = {
      id: `${time.toString().padStart(14, "0")}-${(this.seq++ % 1000).toString().padStart(3, "0")}`,
      time: new Date(time).toISOString(),
      who,
      etag: etagOf(bytes),
      bytes: bytes.length,
    };
    // The history is a record, not what the app is served: its files are written whole, but a save
    // does not wait for the disk for them.
    writeFileAtomic(join(this.folder(docId), `${version.id}.body`), bytes, 0o644, false);
    const versions = [version, ...this.list(docId)];
    const index = Buffer.from(JSON.stringify(versions.slice(0, KEPT_VERSIONS)));
    writeFileAtomic(this.indexFile(docId), index, 0o644, false);
    for (const old of versions.slice(KEPT_VERSIONS)) {
      rmSync(join(this.folder(docId), `${old.id}.body`), { force: true });
    }
    return version;
  }

  private folder(docId: string): string {
    // Document ids are checked against a fixed pattern ("config/67") before they get here.
    return join(this.dataDir, CONSOLE_DIR, "history", docId.replace("/", "-"));
  }

  private indexFile(docId: string): string {
    return join(this.folder(docId), "index.json");
  }
}
