import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import { CODINGS, type Coding, compressAll, isCompressible, negotiate } from "./encoding";

/** Everything we serve is public and read-only, so any origin may read it. */
export const corsHeaders: OutgoingHttpHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "ETag",
};

/**
 * Nothing we serve may run script on the app's origin, whether a person opens it or a framed web
 * player is sent to it: an SVG picture with a script in it would otherwise run with the app's rights
 * and read what the app stores. So every answer but the app's own pages is inert (no script, no
 * plugins, a unique origin) and never shown inside a frame, and its type is never second-guessed.
 */
export const inertHeaders: OutgoingHttpHeaders = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
};

/**
 * The app's own pages run the app, and never inside another origin's frame (the page's own guard
 * stops it in any frame but the console's preview). What else the page may load is
 * in its own meta tag, which holds on Android as well, where the page comes from the device and no
 * header of ours reaches it; the header adds what a meta tag cannot carry.
 */
export const appPageHeaders: OutgoingHttpHeaders = {
  "Content-Security-Policy": "frame-ancestors 'self'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "SAMEORIGIN",
};

/**
 * The sample's web pages, made to be shown in the app's web player: inert like every other answer
 * (no script, a unique origin of their own), but framable, by the app's own origins only: this
 * server's, where the browser app comes from, and the Android app's.
 */
export const framablePageHeaders: OutgoingHttpHeaders = {
  "Content-Security-Policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; sandbox; frame-ancestors 'self' https://localhost",
  "X-Content-Type-Options": "nosniff",
};

export const allowedMethods = "GET, HEAD, OPTIONS";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

// Short enough that a cache in front passes on a save within seconds. No stale-while-revalidate:
// a cache would answer the first asker after expiry with the old copy, and where phones ask rarely
// that is every asker. A stale copy is fine while this server cannot answer at all.
export const documentCacheControl = "public, max-age=10, stale-if-error=60";

/** A strong validator: equal bodies give equal tags, on any server and across restarts. */
export function etagOf(body: Uint8Array): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
}

/**
 * Whether an If-None-Match header matches our tag. The comparison for If-None-Match is the weak
 * one, so a client that turned our tag into W/"…" still gets its 304.
 */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header === etag) return true;
  for (const part of header.split(",")) {
    const tag = part.trim();
    if (tag === "*" || tag === etag || (tag.startsWith("W/") && tag.slice(2) === etag)) return true;
  }
  return false;
}

/** One body as it goes out, with the headers of its 200 and of its 304, computed once. */
export interface Variant {
  readonly body: Buffer;
  readonly etag: string;
  readonly notModifiedHeaders: OutgoingHttpHeaders;
  /** The 200's headers as the flat name, value, name, value list that node:http writes with the least work. */
  readonly headerList: string[];
}

/**
 * A body to answer with, as it is (the fields of `Variant`) and compressed in each coding that
 * makes it smaller. Each coding has a tag of its own, so that a cache never takes one for another.
 */
export interface Representation extends Variant {
  readonly headers: OutgoingHttpHeaders;
  readonly encoded: Readonly<Partial<Record<Coding, Variant>>>;
  /** The codings of `encoded`, brotli first. */
  readonly codings: readonly Coding[];
}

/**
 * `precompressed` holds bodies compressed ahead of time (at build time, at their best); codings of a
 * compressible type that it lacks are compressed here.
 */
export function representation(
  body: Buffer,
  contentType: string,
  cacheControl: string,
  security: OutgoingHttpHeaders = inertHeaders,
  precompressed: Partial<Record<Coding, Buffer>> = {},
): Representation {
  const etag = etagOf(body);
  const compressed: Partial<Record<Coding, Buffer>> = isCompressible(contentType)
    ? { ...compressAllMissing(body, precompressed), ...precompressed }
    : {};
  const codings = CODINGS.filter((coding) => compressed[coding] !== undefined);
  const vary: OutgoingHttpHeaders = codings.length > 0 ? { Vary: "Accept-Encoding" } : {};
  const variant = (bytes: Buffer, tag: string, coding?: Coding) => {
    const notModifiedHeaders = {
      ETag: tag,
      "Cache-Control": cacheControl,
      ...vary,
      ...corsHeaders,
      ...security,
    };
    const headers = {
      "Content-Type": contentType,
      "Content-Length": String(bytes.length),
      ...(coding ? { "Content-Encoding": coding } : {}),
      ...notModifiedHeaders,
    };
    return {
      body: bytes,
      etag: tag,
      headers,
      notModifiedHeaders,
      headerList: Object.entries(headers).flatMap(([name, value]) => [name, String(value)]),
    };
  };
  const encoded: Partial<Record<Coding, Variant>> = {};
  for (const coding of codings) {
    const bytes = compressed[coding];
    if (bytes !== undefined) encoded[coding] = variant(bytes, codingTag(etag, coding), coding);
  }
  return { ...variant(body, etag), encoded, codings };
}

function compressAllMissing(body: Buffer, have: Partial<Record<Coding, Buffer>>) {
  return CODINGS.every((coding) => have[coding] !== undefined) ? {} : compressAll(body);
}

/** The tag of a body in a coding, made from the tag of the body itself. */
export function codingTag(etag: string, coding: Coding): string {
  return `${etag.slice(0, -1)}.${coding}"`;
}

/** The variant that an Accept-Encoding header asks for. */
export function variantFor(rep: Representation, acceptEncoding: string | undefined): Variant {
  const coding = negotiate(acceptEncoding, rep.codings);
  return (coding === undefined ? undefined : rep.encoded[coding]) ?? rep;
}

/**
 * Answers GET or HEAD with a representation in the coding the client accepts best, or 304 when
 * the client already holds that one.
 */
export function sendRepresentation(
  res: ServerResponse,
  method: string,
  ifNoneMatch: string | undefined,
  rep: Representation,
  acceptEncoding?: string,
): void {
  const variant = rep.codings.length === 0 ? rep : variantFor(rep, acceptEncoding);
  if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, variant.etag)) {
    res.writeHead(304, variant.notModifiedHeaders);
    res.end();
    return;
  }
  res.writeHead(200, variant.headerList);
  if (method === "HEAD") res.end();
  else res.end(variant.body);
}

/** A file too large to hold: served from the disk, at the size and time it was taken at. */
export interface OnDisk {
  readonly path: string;
  readonly size: number;
  readonly etag: string;
  readonly headerList: string[];
  readonly notModifiedHeaders: OutgoingHttpHeaders;
}

export function onDisk(
  path: string,
  size: number,
  etag: string,
  contentType: string,
  cacheControl: string,
  security: OutgoingHttpHeaders = inertHeaders,
): OnDisk {
  const notModifiedHeaders = { ETag: etag, "Cache-Control": cacheControl, ...corsHeaders, ...security };
  const headers = { "Content-Type": contentType, "Content-Length": String(size), ...notModifiedHeaders };
  return {
    path,
    size,
    etag,
    notModifiedHeaders,
    headerList: Object.entries(headers).flatMap(([name, value]) => [name, String(value)]),
  };
}

/** Streams a large file: `pipeline` writes only as fast as the client reads, and stops for both. */
export function sendFromDisk(
  res: ServerResponse,
  method: string,
  ifNoneMatch: string | undefined,
  disk: OnDisk,
): Promise<void> | undefined {
  if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, disk.etag)) {
    res.writeHead(304, disk.notModifiedHeaders);
    res.end();
    return undefined;
  }
  res.writeHead(200, disk.headerList);
  if (method === "HEAD") {
    res.end();
    return undefined;
  }
  return new Promise<void>((resolve) => {
    pipeline(createReadStream(disk.path, { start: 0, end: disk.size - 1 }), res, () => resolve());
  });
}

export function sendStatus(
  res: ServerResponse,
  method: string,
  status: number,
  extra: OutgoingHttpHeaders = {},
) {
  const body = Buffer.from(`${status === 404 ? "Not found" : (statusText[status] ?? "Error")}\n`);
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    ...corsHeaders,
    ...inertHeaders,
    ...extra,
  });
  if (method === "HEAD") res.end();
  else res.end(body);
}

const statusText: Record<number, string> = {
  400: "Bad request",
  405: "Method not allowed",
  500: "Internal server error",
};

export function sendPreflight(res: ServerResponse, requestedHeaders: string | undefined): void {
  res.writeHead(204, {
    ...corsHeaders,
    ...inertHeaders,
    "Access-Control-Allow-Methods": allowedMethods,
    ...(requestedHeaders ? { "Access-Control-Allow-Headers": requestedHeaders } : {}),
    "Access-Control-Max-Age": "86400",
    "Content-Length": "0",
  });
  res.end();
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": JSON_CONTENT_TYPE,
  ".map": JSON_CONTENT_TYPE,
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
  ".aac": "audio/aac",
  ".vtt": "text/vtt; charset=utf-8",
};

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return (dot >= 0 && contentTypes[fileName.slice(dot).toLowerCase()]) || "application/octet-stream";
}
