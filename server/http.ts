import { createHash } from "node:crypto";
import type { OutgoingHttpHeaders, ServerResponse } from "node:http";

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

export const allowedMethods = "GET, HEAD, OPTIONS";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

// Short enough that a CDN in front passes on a save within seconds, while it may answer from a
// stale copy as it asks this server again, so that many installs never wait on one server.
export const documentCacheControl = "public, max-age=10, stale-while-revalidate=60";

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

/** The headers of a 200 and of a 304 answer for one body, computed once and reused per request. */
export interface Representation {
  readonly body: Buffer;
  readonly etag: string;
  readonly headers: OutgoingHttpHeaders;
  readonly notModifiedHeaders: OutgoingHttpHeaders;
  /** `headers` as the flat name, value, name, value list that node:http writes with the least work. */
  readonly headerList: string[];
}

export function representation(
  body: Buffer,
  contentType: string,
  cacheControl: string,
  security: OutgoingHttpHeaders = inertHeaders,
): Representation {
  const etag = etagOf(body);
  const notModifiedHeaders = { ETag: etag, "Cache-Control": cacheControl, ...corsHeaders, ...security };
  const headers = {
    "Content-Type": contentType,
    "Content-Length": String(body.length),
    ...notModifiedHeaders,
  };
  return {
    body,
    etag,
    headers,
    notModifiedHeaders,
    headerList: Object.entries(headers).flatMap(([name, value]) => [name, String(value)]),
  };
}

/** Answers GET or HEAD with a representation, or 304 when the client already holds it. */
export function sendRepresentation(
  res: ServerResponse,
  method: string,
  ifNoneMatch: string | undefined,
  rep: Representation,
): void {
  if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, rep.etag)) {
    res.writeHead(304, rep.notModifiedHeaders);
    res.end();
    return;
  }
  res.writeHead(200, rep.headerList);
  if (method === "HEAD") res.end();
  else res.end(rep.body);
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
