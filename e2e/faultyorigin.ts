import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * The quiet ways a stream's origin fails: it never answers ("hang"), sends one byte a second
 * ("drip"), serves the same live playlist for ever ("freeze"), answers segments with noise
 * ("junk"), or has no playlist ("missing") or a playlist that is not one ("garbage").
 */
export type Fault = "none" | "hang" | "drip" | "freeze" | "junk" | "missing" | "garbage";

export interface FaultyOrigin {
  /** Where the streams of the server behind it are, e.g. `${url}streams/live.m3u8`. */
  url: string;
  fault: Fault;
  /** Segment requests answered or held, and the bytes sent for them, since the last `resetCounts`. */
  readonly counts: { segments: number; bytes: number; playlists: number };
  resetCounts(): void;
  /** Ends the requests held by a hang or a drip, as a healed origin's dropped connections would. */
  dropHeld(): void;
  close(): Promise<void>;
}

const JUNK_BYTES = 200 * 1024;

/**
 * A small HTTP server in front of another that passes its answers on, unless told to fail in one
 * of the ways above. Every answer is marked not to be cached, so that each segment the player
 * wants is a request here.
 */
export async function startFaultyOrigin(upstream: string): Promise<FaultyOrigin> {
  const held = new Set<ServerResponse>();
  const drips = new Set<() => void>();
  let fault: Fault = "none";
  const frozen = new Map<string, Buffer>();
  const counts = { segments: 0, bytes: 0, playlists: 0 };
  const headers = (type: string) => ({
    "Content-Type": type,
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
  });

  const hold = (res: ServerResponse, drip?: Buffer) => {
    held.add(res);
    res.on("close", () => held.delete(res));
    if (!drip) return;
    res.writeHead(200, headers("video/mp2t"));
    let sent = 0;
    const send = (step: number) => {
      if (res.destroyed || sent >= drip.length) return;
      res.write(drip.subarray(sent, sent + step));
      sent += step;
      counts.bytes += step;
      if (sent >= drip.length) stop();
    };
    const timer = setInterval(() => send(1), 1000);
    // once the link is sound again, what is left goes at full speed
    const flush = () => send(drip.length - sent);
    const stop = () => {
      clearInterval(timer);
      drips.delete(flush);
      if (!res.destroyed) res.end();
    };
    drips.add(flush);
    res.on("close", () => {
      clearInterval(timer);
      drips.delete(flush);
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? "/";
    const playlist = path.split("?")[0]!.endsWith(".m3u8");
    if (playlist) counts.playlists++;
    else counts.segments++;
    if (fault === "hang") return hold(res);
    if (playlist && fault === "missing") {
      res.writeHead(404, headers("text/plain")).end("not found");
      return;
    }
    if (playlist && fault === "garbage") {
      res.writeHead(200, headers("application/vnd.apple.mpegurl")).end("<html>this is not a playlist</html>");
      return;
    }
    if (!playlist && fault === "junk") {
      const noise = randomBytes(JUNK_BYTES);
      counts.bytes += noise.length;
      res.writeHead(200, headers("video/mp2t")).end(noise);
      return;
    }
    if (playlist && fault === "freeze" && frozen.has(path)) {
      res.writeHead(200, headers("application/vnd.apple.mpegurl")).end(frozen.get(path));
      return;
    }
    const answer = await fetch(new URL(path, upstream));
    const body = Buffer.from(await answer.arrayBuffer());
    if (playlist) frozen.set(path, body);
    if (!playlist && fault === "drip") return hold(res, body);
    if (!playlist) counts.bytes += body.length;
    res.writeHead(answer.status, headers(answer.headers.get("content-type") ?? "application/octet-stream"));
    res.end(body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const origin: FaultyOrigin = {
    url: `http://127.0.0.1:${port}/`,
    get fault() {
      return fault;
    },
    set fault(next) {
      fault = next;
      if (next !== "drip") for (const flush of [...drips]) flush();
    },
    counts,
    resetCounts() {
      counts.segments = 0;
      counts.bytes = 0;
      counts.playlists = 0;
    },
    dropHeld() {
      for (const res of held) res.destroy();
      held.clear();
    },
    async close() {
      origin.dropHeld();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return origin;
}
