import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { UploadError } from "./pictures";

// SVG uploads are drawn into PNG here and only the PNG is kept: an SVG served from our own origin
// is a document that can run script, and the app's image loaders treat every picture alike.

/** The longer side, in pixels, of the PNG an SVG upload becomes: sharp at a phone's logo size. */
export const SVG_RENDER_SIZE = 512;

// The start of an SVG document: a byte order mark, an XML declaration, comments and a DOCTYPE may
// come before its svg root.
const SVG_START =
  /^(?:\uFEFF)?\s*(?:<\?xml[^>]{0,200}\?>\s*)?(?:<!--[\s\S]{0,2000}?-->\s*|<!DOCTYPE[^>]{0,2000}>\s*){0,10}<svg[\s>/]/;

/**
 * Whether an upload is meant as an SVG picture, told by how it starts; whether it is a whole,
 * drawable one is for the drawing process to find out.
 */
export function isSvg(bytes: Uint8Array): boolean {
  return SVG_START.test(Buffer.from(bytes.subarray(0, 8192)).toString("utf8"));
}

export interface RendererOptions {
  /** Pictures drawn at once, each in a process of its own. Default 2. */
  running?: number;
  /** Pictures waiting their turn; beyond them an upload is refused with 429. Default 4. */
  waiting?: number;
  /** A drawing still running after this long is killed, and the upload refused. Default 5 s. */
  deadlineMs?: number;
}

const CHILD = fileURLToPath(new URL("./svgchild.ts", import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
// coreutils' timeout kills the drawing even if this process is itself killed before it could.
const TIMEOUT = ["/usr/bin/timeout", "/bin/timeout"].find((path) => existsSync(path));

/** Every drawing process of this process, killed with it. */
const drawing = new Set<ChildProcess>();
process.on("exit", () => {
  for (const child of drawing) killGroup(child);
});

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The drawing runs in a process group of its own: the wrapper and node with it.
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

/**
 * Draws SVG pictures into PNGs in processes of their own, a few at a time, each with a hard end:
 * a drawing can take seconds of CPU and gigabytes for a few bytes of filter, and the native
 * renderer cannot be stopped from inside, so its process is killed at the deadline and everything
 * it held is returned to the system at once.
 */
export class SvgRenderer {
  private readonly running: number;
  private readonly waiting: number;
  readonly deadlineMs: number;
  private readonly children = new Set<ChildProcess>();
  /** Places taken: drawings running, or about to. */
  private active = 0;
  private readonly queue: { start: () => void; fail: (error: Error) => void }[] = [];
  private closed = false;

  constructor(options: RendererOptions = {}) {
    this.running = options.running ?? 2;
    this.waiting = options.waiting ?? 4;
    this.deadlineMs = options.deadlineMs ?? 5000;
  }

  /** Drawings running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.children.size, waiting: this.queue.length };
  }

  async render(svg: Uint8Array | string): Promise<Buffer> {
    if (this.closed) throw new UploadError(503, "the server is stopping");
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) {
        throw new UploadError(429, "the server is drawing other SVG pictures: try again in a few seconds");
      }
      // The drawing that ends hands its place to this one.
      await new Promise<void>((start, fail) => this.queue.push({ start, fail }));
    } else {
      this.active++;
    }
    try {
      return await this.draw(svg);
    } finally {
      const next = this.queue.shift();
      if (next !== undefined) next.start();
      else this.active--;
    }
  }

  /** Kills every drawing and refuses every waiting one. */
  close(): void {
    this.closed = true;
    for (const child of this.children) killGroup(child);
    for (const waiting of this.queue.splice(0)) waiting.fail(new UploadError(503, "the server is stopping"));
  }

  private draw(svg: Uint8Array | string): Promise<Buffer> {
    const node = [process.execPath, "--import", TSX, CHILD, String(SVG_RENDER_SIZE)];
    const seconds = Math.ceil(this.deadlineMs / 1000) + 1;
    const [command = "", ...args] =
      TIMEOUT === undefined ? node : [TIMEOUT, "-s", "KILL", `${seconds}s`, ...node];
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "ignore"], detached: true });
    this.children.add(child);
    drawing.add(child);
    return new Promise<Buffer>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        killGroup(child);
      }, this.deadlineMs);
      const out: Buffer[] = [];
      child.stdout?.on("data", (chunk: Buffer) => out.push(chunk));
      child.stdin?.on("error", () => {});
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once("close", () => {
        clearTimeout(timer);
        this.children.delete(child);
        drawing.delete(child);
        if (timedOut) {
          reject(
            new UploadError(
              422,
              `the SVG picture could not be drawn: it takes more than ${this.deadlineMs / 1000} s to draw`,
            ),
          );
          return;
        }
        let answer: { png?: string; refused?: string; status?: 415 | 422 } | undefined;
        try {
          answer = JSON.parse(Buffer.concat(out).toString("utf8"));
        } catch {}
        if (answer?.png !== undefined) resolve(Buffer.from(answer.png, "base64"));
        else if (answer?.refused !== undefined) reject(new UploadError(answer.status ?? 415, answer.refused));
        else if (this.closed) reject(new UploadError(503, "the server is stopping"));
        else reject(new UploadError(422, "the SVG picture could not be drawn: its drawing failed"));
      });
      child.stdin?.end(svg);
    });
  }
}

/**
 * Draws an SVG picture into a PNG whose longer side is SVG_RENDER_SIZE pixels, in a process of its
 * own. Refuses (415) a document that is not a drawable, self-contained SVG, and (422) one that its
 * XML parser refuses, such as one nested too deep, or that takes too long to draw.
 */
export function pngFromSvg(bytes: Uint8Array, renderer: SvgRenderer): Promise<Buffer> {
  return renderer.render(bytes);
}
