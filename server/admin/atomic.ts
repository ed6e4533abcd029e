import { randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

/**
 * Writes a file so that a reader sees either the old bytes or the new ones, never a part: the bytes
 * go to a dot-named temporary file in the same folder (which no route serves and no document name
 * matches), reach the disk, and then take the file's name in one rename. Without `durable` the
 * bytes are not waited for on the disk: a crash may then lose the file, but never leaves a part.
 *
 * Synchronous on purpose: under load every asynchronous step waits its turn behind the requests
 * being answered, so a save made of a dozen of them took tens of milliseconds to be served, while
 * these few calls hold the event loop for about as long as one fsync.
 */
export function writeFileAtomic(path: string, bytes: Uint8Array, mode = 0o644, durable = true): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true });
  const temp = join(dir, `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
  let fd: number | undefined;
  try {
    fd = openSync(temp, "wx", mode);
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    if (durable) fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temp, path);
  } catch (error) {
    if (fd !== undefined) closeSync(fd);
    try {
      unlinkSync(temp);
    } catch {
      // already gone
    }
    throw error;
  }
}

const TEMP_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes the temporary files that writes stopped half-way (the process killed) left in a folder,
 * and returns how many. Only for start-up, before anything writes there.
 */
export function removeTempFiles(dir: string): number {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!TEMP_NAME.test(name)) continue;
    try {
      unlinkSync(join(dir, name));
      removed++;
    } catch {
      // gone already, or not ours to remove
    }
  }
  return removed;
}
