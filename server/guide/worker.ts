import { fileURLToPath } from "node:url";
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
export async function parseInWorker(job: ParseJob, limitMs = PARSE_LIMIT_MS): Promise<PackedGuide> {
  const code = await workerCode();
  return new Promise((resolve, reject) => {
    const resourceLimits = { maxOldGenerationSizeMb: 768 };
    const worker =
      code === undefined
        ? new Worker(new URL("./boot.mjs", import.meta.url), {
            workerData: { entry: new URL("./parseworker.ts", import.meta.url).href, job },
            resourceLimits,
          })
        : new Worker(code, { eval: true, workerData: { job }, resourceLimits });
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

let bundle: Promise<string | undefined> | undefined;

/**
 * The worker's code as one plain script, made once per process. A worker started on the
 * TypeScript sources must first start a loader for them, which takes longer than reading a guide
 * of a few thousand programmes; without the bundler, that is what it does.
 */
function workerCode(): Promise<string | undefined> {
  bundle ??= import("esbuild")
    .then(({ build }) =>
      build({
        entryPoints: [fileURLToPath(new URL("./parseworker.ts", import.meta.url))],
        bundle: true,
        platform: "node",
        format: "cjs",
        target: "node20",
        write: false,
        logLevel: "silent",
      }),
    )
    .then(
      (result) => result.outputFiles[0]?.text,
      () => undefined,
    );
  return bundle;
}
