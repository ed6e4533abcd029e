// Forms to send to the upload route as raw bytes, whole and cut in every way a client can cut them.
import { connect } from "node:net";
import { crc32 } from "node:zlib";
import { tinyPng } from "../fixtures";

export const UPLOAD_PASSWORD = "the uploads' test password";
export const BOUNDARY = "----quillaro-cut";

/** A PNG of exactly `size` bytes: the tiny one with a private chunk of padding before its IEND. */
export function pngOfSize(size: number): Buffer {
  const iend = tinyPng.subarray(tinyPng.length - 12);
  const head = tinyPng.subarray(0, tinyPng.length - 12);
  const data = Buffer.alloc(size - tinyPng.length - 12, 0x61);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write("quIl", 4, "latin1");
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return Buffer.concat([head, chunk, iend]);
}

export function form(bytes: Buffer, folder = "channels", filename = "cut.png"): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n${folder}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** A form uploading an SVG picture, as a request body. */
export const svgForm = (text: string): BodyInit =>
  new Uint8Array(form(Buffer.from(text), "channels", "logo.svg"));

const chunked = (body: Buffer, last = true) =>
  Buffer.concat([
    Buffer.from(`${body.length.toString(16)}\r\n`),
    body,
    Buffer.from(last ? "\r\n0\r\n\r\n" : "\r\n"),
  ]);

export interface Shape {
  name: string;
  /** Framing of the body: its Content-Length, or chunked. */
  length: number | "chunked";
  body: Buffer;
  /** Whether the client then goes away without waiting for an answer. */
  leaves?: boolean;
  /** The answer's status, or undefined when the client is gone before any. */
  status?: number;
}

const whole = form(tinyPng);
const insideFile = whole.subarray(0, whole.indexOf(tinyPng) + 20);

export const cutShapes: Shape[] = [
  { name: "ends inside the file, by its length", length: insideFile.length, body: insideFile, status: 400 },
  { name: "ends inside the file, chunked", length: "chunked", body: chunked(insideFile), status: 400 },
  {
    name: "ends inside a part's headers",
    length: "chunked",
    body: chunked(whole.subarray(0, whole.indexOf("filename") + 4)),
    status: 400,
  },
  {
    name: "a malformed part header",
    length: "chunked",
    body: chunked(Buffer.from(`--${BOUNDARY}\r\nno colon here\r\n\r\nx\r\n--${BOUNDARY}--\r\n`)),
    status: 400,
  },
  {
    name: "no boundary at all",
    length: "chunked",
    body: chunked(Buffer.from("just some bytes")),
    status: 400,
  },
  { name: "shorter than its length, then gone", length: whole.length, body: insideFile, leaves: true },
  { name: "chunked, gone inside a chunk", length: "chunked", body: chunked(insideFile, false), leaves: true },
];

/**
 * Sends one request as raw bytes and reads what comes back until the server closes or the answer
 * is complete; a client that leaves closes its side right after the body.
 */
export function sendRaw(
  port: number,
  head: string,
  body: Buffer,
  leaves = false,
): Promise<{ status?: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    const done = () => {
      const text = Buffer.concat(chunks).toString("latin1");
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({ status: status === undefined ? undefined : Number(status), text });
    };
    socket.setTimeout(10_000, () => {
      socket.destroy();
      reject(new Error("no end of the answer within 10 s"));
    });
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString("latin1");
      const length = /\r\ncontent-length: (\d+)/i.exec(text);
      const start = text.indexOf("\r\n\r\n");
      if (length && start >= 0 && text.length - start - 4 >= Number(length[1])) {
        socket.destroy();
        done();
      }
    });
    socket.on("close", done);
    socket.on("error", () => {});
    socket.write(head);
    socket.write(body);
    if (leaves) socket.destroy();
  });
}

export function uploadHead(host: string, auth: Record<string, string>, length: number | "chunked") {
  return [
    "POST /admin/api/pictures HTTP/1.1",
    `Host: ${host}`,
    ...Object.entries(auth).map(([name, value]) => `${name}: ${value}`),
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    length === "chunked" ? "Transfer-Encoding: chunked" : `Content-Length: ${length}`,
    "Connection: close",
    "",
    "",
  ].join("\r\n");
}

/** Signs in (as Ann by default) and returns the headers of a signed-in change. */
export async function signedIn(
  url: string,
  name = "Ann",
  password = UPLOAD_PASSWORD,
): Promise<Record<string, string>> {
  const origin = url.slice(0, -1);
  const answer = await fetch(`${url}admin/api/signin`, {
    method: "POST",
    headers: { Origin: origin, "Content-Type": "application/json" },
    body: JSON.stringify({ name, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  const cookie = (answer.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  return { Origin: origin, Cookie: cookie, "X-CSRF-Token": ((await answer.json()) as { csrf: string }).csrf };
}
