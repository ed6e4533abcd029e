import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";

/** The content codings we send; identity is the body as it is. */
export type Coding = "br" | "gzip";

/** Brotli first: for the same text it is the smaller of the two. */
export const CODINGS: readonly Coding[] = ["br", "gzip"];

/** Whether a body of this type is text that compression shrinks (pictures but SVG are compressed already). */
export function isCompressible(contentType: string): boolean {
  const [mediaType = ""] = contentType.split(";", 1);
  const type = mediaType.trim().toLowerCase();
  return (
    type.startsWith("text/") ||
    type === "application/json" ||
    type === "application/manifest+json" ||
    type === "image/svg+xml" ||
    type === "application/javascript" ||
    type === "application/xml"
  );
}

// Brotli's best quality costs some 2 ms per KB of JSON, which a server that compresses each save
// of a document pays on its one thread; quality 5 costs a twentieth of that for some 15 % more
// bytes (a couple of hundred on a list). The build, which has the time, compresses at its best.
const RUNTIME_BROTLI_QUALITY = 5;
const BEST_GZIP_UP_TO = 1024 * 1024;

/** The body in each coding, for the codings that make it smaller. */
export function compressAll(body: Uint8Array, best = false): Partial<Record<Coding, Buffer>> {
  const out: Partial<Record<Coding, Buffer>> = {};
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? 11 : RUNTIME_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  if (br.length < body.length) out.br = br;
  const gzip = gzipSync(body, { level: best || body.length <= BEST_GZIP_UP_TO ? 9 : 6 });
  if (gzip.length < body.length) out.gzip = gzip;
  return out;
}

/** Whether `encoded` is `body` in `coding`: a file compressed ahead of time may be stale. */
export function decodesTo(coding: Coding, encoded: Uint8Array, body: Uint8Array): boolean {
  try {
    const decoded = coding === "br" ? brotliDecompressSync(encoded) : gunzipSync(encoded);
    return decoded.equals(body);
  } catch {
    return false;
  }
}

// Clients send a handful of distinct Accept-Encoding lines, each on every request.
// null: identity.
const chosen = new Map<string, Coding | null>();
const CHOSEN_LIMIT = 256;

/**
 * The coding to answer in, of those `available`, for an Accept-Encoding header: the one with the
 * highest q-value above zero (brotli on a tie), "*" standing for any coding the header does not
 * name. Undefined, meaning identity, without a header or when nothing fits.
 */
export function negotiate(header: string | undefined, available: readonly Coding[]): Coding | undefined {
  if (header === undefined || available.length === 0) return undefined;
  const key = available.length === CODINGS.length ? header : `${available.join()}|${header}`;
  const known = chosen.get(key);
  if (known !== undefined) return known ?? undefined;
  const weights = acceptedWeights(header);
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const coding of available) {
    const weight = weights.get(coding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  if (chosen.size >= CHOSEN_LIMIT) chosen.clear();
  chosen.set(key, best ?? null);
  return best;
}

/** Each coding the header names, with its q-value (1 when none is given, 0 when it is malformed). */
function acceptedWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const item of header.split(",")) {
    const [name = "", ...params] = item.split(";");
    let coding = name.trim().toLowerCase();
    if (coding === "") continue;
    if (coding === "x-gzip") coding = "gzip";
    let weight = 1;
    for (const param of params) {
      const [key = "", value = ""] = param.split("=");
      if (key.trim().toLowerCase() !== "q") continue;
      const q = value.trim();
      weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q) ? Number(q) : 0;
    }
    // A coding named twice keeps its higher weight.
    weights.set(coding, Math.max(weight, weights.get(coding) ?? 0));
  }
  return weights;
}
