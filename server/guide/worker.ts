import { Worker } from "node:worker_threads";
import type { PackedGuide } from "./packed";
import type { ParseJob } from "./parseworker";

/** How long a guide may take to parse before its worker is stopped and the guide refused. */
export const PARSE_LIMIT_MS = 120_000;

export class GuideParseError extends Error {
  override name = "GuideParseError";
}

/**
 * Parses a guide in a worker thread, so that a large one never holds up the answers of the
 * server's thread; the worker is stopped at `limitMs`, and its heap is bounded, so neither a
 * slow nor a swollen guide can take the server down.
 */
export function parseInWorker(job: ParseJob, limitMs = PARSE_LIMIT_MS): Promise<PackedGuide> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./boot.mjs", import.meta.url), {
      workerData: { entry: new URL("./parseworker.ts", import.meta.url).href, job },
      resourceLimits: { maxOldGenerationSizeMb: 768 },
    });
    let settled = false;
    const end = (work: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      work();
      void worker.terminate();
    };
    const timer = setTimeout(
      () => end(() => reject(new GuideParseError(`the guide took longer than ${limitMs / 1000} s to read`))),
      limitMs,
    );
    worker.on("message", (message: { ok: true; packed: PackedGuide } | { ok: false; message: string }) => {
      end(() => (message.ok ? resolve(message.packed) : reject(new GuideParseError(message.message))));
    });
    worker.on("error", (error: Error) => end(() => reject(new GuideParseError(error.message))));
    worker.on("exit", (code) =>
      end(() => reject(new GuideParseError(`the guide's reader stopped (exit code ${code})`))),
    );
  });
}
