import { createReadStream } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import { matchKey } from "./match";
import { handOver } from "./packed";
import { readGuide } from "./readguide";
import type { ReadOptions } from "./xmltv";

export interface ParseJob extends ReadOptions {
  /** A file to read, or the bytes themselves (an upload, a fetched guide). */
  file?: string;
  bytes?: Uint8Array;
  maxBytes?: number;
}

async function* ofBytes(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  // In pieces, so the reader's text never holds the whole guide twice.
  for (let at = 0; at < bytes.length; at += 1 << 20) yield bytes.subarray(at, at + (1 << 20));
}

const job = (workerData as { job: ParseJob }).job;
const source =
  job.file !== undefined
    ? createReadStream(job.file, { highWaterMark: 1 << 20 })
    : ofBytes(job.bytes ?? new Uint8Array());
readGuide(source, job).then(
  (guide) => {
    for (const channel of guide.channels) channel.keys = channel.names.map(matchKey);
    const { packed, transfer } = handOver(guide);
    parentPort?.postMessage({ ok: true, packed }, transfer);
  },
  (error: unknown) => {
    parentPort?.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  },
);
