import { createReadStream, readlinkSync } from "node:fs";
import { getPriority, setPriority } from "node:os";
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

/**
 * How much lower than the server's the reading thread's priority is (a Unix nice value): on a
 * machine whose CPUs are all busy, the system then gives the server's own thread the CPU first,
 * and the guide is read in the time left over; with a CPU free, it reads as fast as ever.
 */
export const PARSE_NICENESS = 10;

function lowerPriority(): void {
  try {
    // Linux names each thread ("PID/task/TID"); the priority of a thread's id is that thread's own.
    const tid = Number(readlinkSync("/proc/thread-self").split("/").pop());
    if (Number.isInteger(tid) && tid !== process.pid)
      setPriority(tid, Math.min(19, getPriority(tid) + PARSE_NICENESS));
  } catch {
    // Elsewhere, the guide is read at the server's priority.
  }
}

lowerPriority();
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
