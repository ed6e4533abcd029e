import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import busboy from "busboy";
import { pictureCheck } from "../pictureformat";
import { errorMessage } from "../validate";
import { writeFileAtomic } from "./atomic";
import { scaledPicture } from "./picturesize";

export type PictureType = "png" | "jpeg" | "webp";

const EXTENSIONS: Record<PictureType, string> = { png: ".png", jpeg: ".jpg", webp: ".webp" };

/** The folders of the pictures path that take uploads: channel logos and team badges. */
const PICTURE_FOLDERS = ["channels", "badges"] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export const DEFAULT_MAX_PICTURE_BYTES = 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What a picture is by its first bytes, whatever its name says; undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "png";
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 16 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP" && ascii(12, 15) === "VP8") {
    return "webp";
  }
  return undefined;
}

/**
 * A file name for an uploaded picture: the base of the name it came with, without any folder part,
 * in lower-case letters, digits and dashes, with the extension of what the picture really is.
 */
export function safePictureName(uploaded: string, type: PictureType): string {
  const base = uploaded.slice(Math.max(uploaded.lastIndexOf("/"), uploaded.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  const stem = (dot > 0 ? base.slice(0, dot) : base)
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .replace(/-+$/, "");
  return `${stem || "picture"}${EXTENSIONS[type]}`;
}

export class UploadError extends Error {
  override name = "UploadError";
  constructor(
    readonly status: 400 | 413 | 415 | 422 | 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

interface Upload {
  folder: PictureFolder;
  name: string;
  bytes: Buffer;
}

/**
 * Reads a multipart form of one "folder" field and one "picture" file, refusing it as soon as it
 * goes over the limits, so that an oversized upload is never held in memory whole.
 */
export function readUpload(req: IncomingMessage, maxBytes: number): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // Browsers send file names in UTF-8; busboy would read them as Latin-1.
        defParamCharset: "utf8",
        // busboy reports its limit on reaching it, not on passing it: one byte more is the first
        // that is too many.
        limits: { files: 1, fields: 2, parts: 3, fileSize: maxBytes + 1, fieldSize: 100 },
      });
    } catch {
      req.resume();
      reject(new UploadError(400, "expected a multipart form"));
      return;
    }
    let folder: string | undefined;
    let file: { name: string; bytes: Buffer } | undefined;
    let failure: UploadError | undefined;
    const fail = (error: UploadError) => {
      if (failure !== undefined) return;
      failure = error;
      req.unpipe(parser);
      req.resume();
      // Not while busboy is still inside the event that failed the form.
      process.nextTick(() => parser.destroy());
      reject(error);
    };
    // Every stream of the form reports a cut or malformed body as an error: each one has its
    // listener, or the error would end the process.
    const unreadable = () => fail(new UploadError(400, "the form could not be read: it is cut or malformed"));
    parser.on("field", (name, value) => {
      if (name === "folder") folder = value;
    });
    parser.on("file", (name, stream, info) => {
      stream.on("error", unreadable);
      if (name !== "picture") {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => fail(new UploadError(413, `the picture is over ${maxBytes} bytes`)));
      stream.on("end", () => {
        if (failure === undefined) file = { name: info.filename ?? "", bytes: Buffer.concat(chunks) };
      });
    });
    for (const event of ["partsLimit", "filesLimit", "fieldsLimit"] as const) {
      parser.on(event, () => fail(new UploadError(400, "the form has more parts than a picture upload")));
    }
    parser.on("error", unreadable);
    req.on("error", unreadable);
    // A client that goes away mid-form never ends it: nothing else would settle the upload.
    req.on("close", () => {
      if (!req.complete) fail(new UploadError(400, "the form was cut off before its end"));
    });
    parser.on("close", () => {
      if (failure !== undefined) return;
      if (!(PICTURE_FOLDERS as readonly string[]).includes(folder ?? "")) {
        reject(new UploadError(400, `the folder must be one of ${PICTURE_FOLDERS.join(", ")}`));
      } else if (file === undefined || file.bytes.length === 0) {
        reject(new UploadError(400, "the form holds no picture"));
      } else {
        resolve({ folder: folder as PictureFolder, name: file.name, bytes: file.bytes });
      }
    });
    req.pipe(parser);
  });
}

/**
 * What a picture is, after the same whole-file check the pictures route makes before it serves a
 * file: what it would refuse is refused here, with its reason, instead of being stored and never
 * served.
 */
function checkedType(bytes: Buffer): PictureType {
  const type = pictureType(bytes);
  if (type === undefined) throw new UploadError(415, "the file is not a PNG, JPEG or WebP picture");
  try {
    pictureCheck(EXTENSIONS[type])?.(bytes);
  } catch (error) {
    throw new UploadError(422, `the picture would not be served: ${errorMessage(error)}`);
  }
  return type;
}

/**
 * Stores an uploaded picture under the data folder's pictures/ and returns its path on the server,
 * such as "/pictures/channels/arena-sport.png". A picture already there under the same name with
 * other bytes is never replaced: the new one gets a number.
 */
export async function storePicture(dataDir: string, received: Upload): Promise<string> {
  const type = checkedType(received.bytes);
  let scaled: Buffer;
  try {
    scaled = await scaledPicture(received.bytes, type);
  } catch (error) {
    throw new UploadError(422, `the picture cannot be stored: ${errorMessage(error)}`);
  }
  const upload = { ...received, bytes: scaled };
  checkedType(upload.bytes);
  const name = safePictureName(upload.name, type);
  const dir = join(dataDir, "pictures", upload.folder);
  const dot = name.lastIndexOf(".");
  for (let n = 1; n < 1000; n++) {
    const candidate = n === 1 ? name : `${name.slice(0, dot)}-${n}${name.slice(dot)}`;
    const path = join(dir, candidate);
    if (existsSync(path)) {
      if (readFileSync(path).equals(upload.bytes)) return `/pictures/${upload.folder}/${candidate}`;
      continue;
    }
    writeFileAtomic(path, upload.bytes);
    return `/pictures/${upload.folder}/${candidate}`;
  }
  throw new UploadError(400, `too many pictures named ${name}`);
}
