/**
 * Turns a response body into text by the charset its content type names. UTF-8 rejects malformed
 * bytes, US-ASCII rejects bytes above 0x7F, and ISO-8859-1 maps every byte to the code point of the
 * same value. No charset, or one we do not know, means ISO-8859-1.
 */
export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const CHARSET_NAMES: Record<string, Charset> = {
  "utf-8": "utf-8",
  csutf8: "utf-8",
  "iso-8859-1": "iso-8859-1",
  iso_8859_1: "iso-8859-1",
  "iso_8859-1": "iso-8859-1",
  "iso_8859-1:1987": "iso-8859-1",
  "iso-ir-100": "iso-8859-1",
  latin1: "iso-8859-1",
  l1: "iso-8859-1",
  ibm819: "iso-8859-1",
  cp819: "iso-8859-1",
  csisolatin1: "iso-8859-1",
  "us-ascii": "us-ascii",
  ascii: "us-ascii",
  us: "us-ascii",
  "iso-ir-6": "us-ascii",
  "ansi_x3.4-1968": "us-ascii",
  "ansi_x3.4-1986": "us-ascii",
  "iso_646.irv:1991": "us-ascii",
  iso646: "us-ascii",
  "iso646-us": "us-ascii",
  ibm367: "us-ascii",
  cp367: "us-ascii",
  csascii: "us-ascii",
};

/** The charset parameter of a Content-Type value, lower-cased and unquoted, or undefined. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return undefined;
}

export function charsetOf(contentType: string | null | undefined): Charset {
  const name = charsetParameter(contentType);
  return (name && CHARSET_NAMES[name]) || "iso-8859-1";
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      // fatal: malformed sequences throw instead of turning into U+FFFD
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    case "us-ascii":
      {
        const at = bytes.findIndex((byte) => byte > 0x7f);
        const invalid = bytes[at]; // undefined when every byte is ASCII (at is -1)
        if (invalid !== undefined)
          throw new TypeError(`Invalid US-ASCII byte 0x${invalid.toString(16)} at ${at}`);
      }
      return latin1(bytes);
    case "iso-8859-1":
      return latin1(bytes);
  }
}

// TextDecoder("latin1") is windows-1252, which differs at 0x80-0x9F; map bytes to code points ourselves.
function latin1(bytes: Uint8Array): string {
  let out = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * `decodeBody` over a body that arrives in chunks, giving the same text or the same error: UTF-8
 * is decoded chunk by chunk as they come, so that little is left to do once the last one is in;
 * the other charsets gather the bytes first. A body that fails to decode is cancelled.
 */
export async function decodeStream(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | null | undefined,
): Promise<string> {
  if (body === null) return decodeBody(new Uint8Array(0), contentType);
  const reader = body.getReader();
  try {
    if (charsetOf(contentType) === "utf-8") {
      const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
      const parts: string[] = [];
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        parts.push(decoder.decode(chunk.value, { stream: true }));
      }
      parts.push(decoder.decode());
      return parts.join("");
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      chunks.push(chunk.value);
      length += chunk.value.length;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return decodeBody(bytes, contentType);
  } catch (error) {
    reader.cancel(error).catch(() => {});
    throw error;
  }
}
