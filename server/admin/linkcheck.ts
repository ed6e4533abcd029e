import { readFileSync, statSync } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import type { Finding } from "../../src/admin/rules/finding";
import { pictureProblem, webLinkProblem } from "../../src/admin/rules/links";
import { isJsonObject, type JsonValue } from "../../src/platform/json";
import { contentTypeOf } from "../http";
import { pictureCheck } from "../pictureformat";
import { errorMessage } from "../validate";
import { safeRelative } from "../watchedfolder";
import type { DocKind } from "./editable";

/** What a link must answer: a picture, an HLS playlist, or a plain video. */
export type Expect = "picture" | "playlist" | "video";

/** One link of a document to look at, with the field that holds it. */
export interface LinkTarget {
  /** The record's position in its list; undefined for the configuration. */
  row?: number;
  key: string;
  link: string;
  expect: Expect;
}

/** What the viewer would miss when a field's link fails, said at the start of its finding. */
const WHAT_FAILS: Record<string, string> = {
  imagetv: "the logo will not show",
  imageequipe1: "the first team's badge will not show",
  imageequipe2: "the second team's badge will not show",
  imageligue: "the league's badge will not show",
  imagerate5etoile: "the rate page's picture will not show",
  linklivetv: "the stream will not play",
};

const PICTURE_KEYS: Record<DocKind, string[]> = {
  channels: ["imagetv"],
  matches: ["imageequipe1", "imageequipe2", "imageligue"],
  config: ["imagerate5etoile"],
};

/** The network player's stream types, and what each must answer; the others are not fetched. */
const STREAM_TYPES: Record<string, Expect> = { m3u8: "playlist", mp4: "video" };

/**
 * The links of a document worth fetching: pictures, and the streams of the network player. Empty
 * links and those the content rules already refuse are left to the rules.
 */
export function linksOf(kind: DocKind, value: JsonValue): LinkTarget[] {
  const targets: LinkTarget[] = [];
  const add = (record: Record<string, JsonValue>, row: number | undefined) => {
    for (const key of PICTURE_KEYS[kind]) {
      const link = record[key];
      if (typeof link === "string" && link !== "" && pictureProblem(link) === undefined) {
        targets.push({ row, key, link, expect: "picture" });
      }
    }
    const type = record.typelive;
    const link = record.linklivetv;
    const expect = typeof type === "string" ? STREAM_TYPES[type] : undefined;
    if (
      expect !== undefined &&
      typeof link === "string" &&
      webLinkProblem(link, "/streams/live.m3u8") === undefined
    ) {
      targets.push({ row, key: "linklivetv", link, expect });
    }
  };
  if (kind === "config") {
    if (isJsonObject(value)) add(value, undefined);
  } else if (Array.isArray(value)) {
    value.forEach((record, row) => {
      if (isJsonObject(record)) add(record, row);
    });
  }
  return targets;
}

/** What a fetch of a link met: an answer (its status, type and first bytes), or why there was none. */
type Probe = { status: number; type: string; head: Buffer } | { failure: string };
/** A fetch never made: its check was over before its turn came. */
const LATE = Symbol("late");

/** A link's outcome: fine, or a problem, which blocks the save when it is an error. */
type Outcome = { problem?: string; level?: "error" | "warning" };

export interface LinkCheckOptions {
  /** The data folder's pictures, answered under /pictures/: read from the disk, never fetched. */
  picturesDir: string;
  /** However many links, a check answers within this. Default 4 s. */
  budgetMs?: number;
  /** One fetch waits this long for its answer. Default 3 s. */
  timeoutMs?: number;
  /** Fetches at once, for all checks together. Default 6. */
  concurrency?: number;
  /** A link's answer is used again for this long. Default a minute. */
  cacheMs?: number;
  /** Redirects followed, to http(s) only. Default 3. */
  maxRedirects?: number;
  now?: () => number;
}

/** Bytes of an answer read to tell what it is: a playlist's first line, a picture's signature. */
const HEAD_BYTES = 512;
const MAX_CACHED = 20_000;

/**
 * Looks at the links of a document as the app would meet them: the pictures of this server on its
 * disk, and every other picture and stream fetched over http(s), a few at a time, each answer kept
 * for a while so that checking a long list again as it is edited costs little.
 */
export class LinkChecker {
  private readonly cache = new Map<string, { time: number; probe: Promise<Probe | typeof LATE> }>();
  /** The pictures of this server checked so far, by file, with the size and time they had. */
  private readonly pictures = new Map<string, { version: string; outcome: Outcome }>();
  private readonly queue: (() => void)[] = [];
  private running = 0;
  private readonly budgetMs: number;
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  private readonly cacheMs: number;
  private readonly maxRedirects: number;
  private readonly now: () => number;

  constructor(private readonly options: LinkCheckOptions) {
    this.budgetMs = options.budgetMs ?? 4000;
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.concurrency = options.concurrency ?? 6;
    this.cacheMs = options.cacheMs ?? 60_000;
    this.maxRedirects = options.maxRedirects ?? 3;
    this.now = options.now ?? Date.now;
  }

  /**
   * The findings of a document's links. `self` is this server's own origin, for paths of it that
   * are not pictures (such as "/streams/live.m3u8").
   */
  async check(kind: DocKind, value: JsonValue, self: string): Promise<Finding[]> {
    const targets = linksOf(kind, value);
    const outcomes = new Map<string, Promise<Outcome>>();
    const late = this.late();
    const deadline = this.now() + this.budgetMs;
    let timer: NodeJS.Timeout | undefined;
    const budget = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => resolve(late), this.budgetMs);
    });
    try {
      const findings = await Promise.all(
        targets.map(async (target): Promise<Finding | undefined> => {
          const id = `${target.expect} ${target.link}`;
          let outcome = outcomes.get(id);
          if (outcome === undefined) {
            outcome = Promise.race([this.outcome(target, self, deadline), budget]);
            outcomes.set(id, outcome);
          }
          const { problem, level = "warning" } = await outcome;
          if (problem === undefined) return undefined;
          return {
            level,
            row: target.row,
            key: target.key,
            message: `${WHAT_FAILS[target.key]}: ${problem}`,
          };
        }),
      );
      return findings.filter((f) => f !== undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  private late(): Outcome {
    return { problem: `it could not be checked within ${seconds(this.budgetMs)}`, level: "warning" };
  }

  private async outcome(target: LinkTarget, self: string, deadline: number): Promise<Outcome> {
    const path = target.link.startsWith("/") ? target.link : undefined;
    if (path !== undefined && target.expect === "picture" && path.startsWith("/pictures/")) {
      return this.localPicture(path);
    }
    const probe = await this.probe(path === undefined ? target.link : new URL(path, self).href, deadline);
    if (probe === LATE) return this.late();
    if ("failure" in probe) return { problem: probe.failure };
    if (probe.status < 200 || probe.status > 299) {
      // A picture of this server that is not there is sure to be missing on every phone.
      const missing = path !== undefined && target.expect === "picture" && probe.status === 404;
      return { problem: `the server answered ${probe.status}`, level: missing ? "error" : "warning" };
    }
    return { problem: judge(target.expect, probe) };
  }

  /**
   * A picture under /pictures/ is read where the pictures route reads it. Its size and time are
   * looked at every time, so that a picture uploaded a moment ago is found; its content is checked
   * again only when they change. Read at once rather than a file at a time through the event loop:
   * thousands of small files take milliseconds this way, and far longer as thousands of promises.
   */
  private localPicture(link: string): Outcome {
    const path = link.replace(/[?#].*$/, "");
    let rel: string | undefined;
    try {
      rel = safeRelative(path.slice("/pictures/".length));
    } catch {
      rel = undefined;
    }
    const missing = { problem: `there is no ${path} on this server`, level: "error" } as const;
    if (rel === undefined) return missing;
    const file = join(this.options.picturesDir, rel);
    try {
      const info = statSync(file);
      if (!info.isFile()) return missing;
      if (!contentTypeOf(rel).startsWith("image/")) return { problem: `${path} is not a picture` };
      const version = `${info.size}:${info.mtimeMs}:${info.ino}`;
      const known = this.pictures.get(file);
      if (known?.version === version) return known.outcome;
      let outcome: Outcome = {};
      try {
        pictureCheck(rel)?.(readFileSync(file));
      } catch (error) {
        outcome = { problem: `${path} is not served: ${errorMessage(error)}` };
      }
      this.pictures.delete(file);
      this.pictures.set(file, { version, outcome });
      if (this.pictures.size > MAX_CACHED) this.pictures.delete(this.pictures.keys().next().value ?? "");
      return outcome;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return missing;
      return { problem: `${path} is not served: ${errorMessage(error)}` };
    }
  }

  /**
   * The answer of a link, fetched at most once a minute, a few fetches at a time. A fetch still
   * waiting for its turn when the check that asked for it is over is not made at all: the work a
   * check sets off ends with it, however many links it holds.
   */
  private probe(url: string, deadline: number): Promise<Probe | typeof LATE> {
    const now = this.now();
    const cached = this.cache.get(url);
    if (cached !== undefined && now - cached.time < this.cacheMs) return cached.probe;
    this.cache.delete(url);
    const probe = this.limited(() => this.follow(url, 0), deadline).then((answer) => {
      if (answer === LATE && this.cache.get(url)?.probe === probe) this.cache.delete(url);
      return answer;
    });
    this.cache.set(url, { time: now, probe });
    if (this.cache.size > MAX_CACHED) {
      // Maps keep insertion order: the first is the oldest.
      const [oldest] = this.cache.keys();
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return probe;
  }

  private async limited<T>(task: () => Promise<T>, deadline: number): Promise<T | typeof LATE> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.queue.push(resolve));
    if (this.now() >= deadline) {
      this.queue.shift()?.();
      return LATE;
    }
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.queue.shift()?.();
    }
  }

  private async follow(url: string, redirects: number): Promise<Probe> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { failure: "it is not a web address" };
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      return { failure: `it leads to a ${parsed.protocol} address, which is not fetched` };
    }
    const answer = await this.fetchHead(parsed);
    if ("failure" in answer) return answer;
    const { status, location } = answer;
    if (status >= 300 && status <= 399 && location !== undefined) {
      if (redirects >= this.maxRedirects)
        return { failure: `it is sent on more than ${this.maxRedirects} times` };
      let next: URL;
      try {
        next = new URL(location, parsed);
      } catch {
        return { failure: "it is sent on to an address that cannot be read" };
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        return { failure: `it is sent on to a ${next.protocol} address, which the app does not follow` };
      }
      return this.follow(next.href, redirects + 1);
    }
    return { status, type: answer.type, head: answer.head };
  }

  /** One GET: its status, type, where it redirects, and its first bytes; the rest is not read. */
  private fetchHead(
    url: URL,
  ): Promise<(Probe & { status: number; location?: string }) | { failure: string }> {
    return new Promise((resolve) => {
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      let settled = false;
      const done = (value: (Probe & { status: number; location?: string }) | { failure: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        resolve(value);
      };
      const req = send(url, { method: "GET", headers: { Accept: "*/*", "User-Agent": "Quillaro console" } });
      const timer = setTimeout(
        () => done({ failure: `the server did not answer within ${seconds(this.timeoutMs)}` }),
        this.timeoutMs,
      );
      req.on("error", (error: NodeJS.ErrnoException) => done({ failure: unreachable(error) }));
      req.on("response", (res: IncomingMessage) => {
        const status = res.statusCode ?? 0;
        const type =
          String(res.headers["content-type"] ?? "")
            .split(";")[0]
            ?.trim()
            .toLowerCase() ?? "";
        const location = res.headers.location;
        const chunks: Buffer[] = [];
        let length = 0;
        const finish = () =>
          done({ status, type, location, head: Buffer.concat(chunks).subarray(0, HEAD_BYTES) });
        if (status >= 300 && status <= 399) return finish();
        // A server may compress what it was not asked to; the first bytes are read as sent.
        const body = decoded(res);
        body.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= HEAD_BYTES) finish();
        });
        body.on("end", finish);
        body.on("error", finish);
        if (body !== res) res.on("error", finish);
      });
      req.end();
    });
  }
}

/** Whether an answer is what the link's field needs; the problem otherwise. */
function judge(expect: Expect, probe: { type: string; head: Buffer }): string | undefined {
  const type = probe.type || "no type";
  if (expect === "picture") {
    return probe.type.startsWith("image/") ? undefined : `the server answered ${type}, not a picture`;
  }
  if (expect === "video") {
    return probe.type.startsWith("video/") ? undefined : `the server answered ${type}, not a video`;
  }
  const text = probe.head
    .toString("utf8")
    .replace(/^\uFEFF/, "")
    .trimStart();
  return text.startsWith("#EXTM3U") ? undefined : `the server answered ${type}, not an HLS playlist`;
}

function decoded(res: IncomingMessage): Readable {
  const coding = String(res.headers["content-encoding"] ?? "")
    .trim()
    .toLowerCase();
  if (coding === "gzip" || coding === "x-gzip") return res.pipe(createGunzip());
  if (coding === "br") return res.pipe(createBrotliDecompress());
  if (coding === "deflate") return res.pipe(createInflate());
  return res;
}

function unreachable(error: NodeJS.ErrnoException): string {
  if (error.code === "ENOTFOUND" || error.code === "EAI_AGAIN") return "its host is not found";
  if (error.code === "ECONNREFUSED") return "its server refuses the connection";
  return `its server cannot be reached (${error.code ?? error.message})`;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;
