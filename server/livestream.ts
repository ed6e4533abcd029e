import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { required } from "../src/platform/required";
import { corsHeaders, inertHeaders, sendStatus } from "./http";
import { StaticFolder } from "./static";

/** One segment of a media playlist. */
export interface Segment {
  uri: string;
  duration: number;
}

/** The segments of a media playlist, in order; lines other than EXTINF and URIs are ignored. */
export function parseMediaPlaylist(text: string): Segment[] {
  const segments: Segment[] = [];
  let duration: number | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith("#") && duration !== undefined && duration > 0) {
      segments.push({ uri: line, duration });
      duration = undefined;
    }
  }
  return segments;
}

export const WINDOW_SEGMENTS = 5;

/**
 * A live media playlist over a short recording played in a loop, as if it had been on air since
 * `epochMs`: the window holds the segment being "broadcast" at `nowMs` and the ones before it,
 * the media sequence counts every segment since the epoch, and each pass over the loop's end is
 * a discontinuity (timestamps start again), counted by the discontinuity sequence once it has
 * left the window.
 */
export function livePlaylist(
  segments: readonly Segment[],
  nowMs: number,
  { epochMs = 0, windowSegments = WINDOW_SEGMENTS } = {},
): string {
  const count = segments.length;
  if (count === 0) throw new Error("a live playlist needs at least one segment");
  // whole milliseconds, so that a segment's end falls exactly where its durations add up to
  const durations = segments.map((s) => Math.round(s.duration * 1000));
  const loopMs = durations.reduce((sum, d) => sum + d, 0);
  const elapsed = Math.max(0, Math.floor(nowMs - epochMs));
  const loop = Math.floor(elapsed / loopMs);
  let within = elapsed - loop * loopMs;
  let index = 0;
  // the last segment takes what is left of the loop
  for (const duration of durations.slice(0, -1)) {
    if (within < duration) break;
    within -= duration;
    index++;
  }
  const current = loop * count + index;
  const first = Math.max(0, current - Math.min(windowSegments, count) + 1);
  const target = Math.max(...segments.map((s) => Math.round(s.duration)));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let n = first; n <= current; n++) {
    if (n > first && n % count === 0) lines.push("#EXT-X-DISCONTINUITY");
    const segment = required(segments[n % count], `Segment ${n % count}`);
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri);
  }
  return `${lines.join("\n")}\n`;
}

const PREFIX = "/streams/";
export const LIVE_PLAYLIST = "live.m3u8";
const RECORDING = "index.m3u8";

/**
 * The demo stream under /streams/: "live.m3u8" is computed from the clock over the recording
 * "index.m3u8" of the streams folder, and every other name is a file of that folder.
 */
export class LiveStreams {
  /** The recording and its segments, held in memory and followed as the server's other folders. */
  readonly folder: StaticFolder;

  constructor(
    streamsDir: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.folder = new StaticFolder(streamsDir, {
      cacheControl: (rel) => (rel.endsWith(".m3u8") ? "no-cache" : "public, max-age=3600"),
    });
  }

  static forDataDir(dataDir: string, now?: () => number): LiveStreams {
    return new LiveStreams(join(dataDir, "streams"), now);
  }

  owns(pathname: string): boolean {
    return pathname.startsWith(PREFIX);
  }

  /** Answers a request for a path below /streams/. */
  async handle(req: IncomingMessage, res: ServerResponse, pathname: string, method: string): Promise<void> {
    const rel = pathname.slice(PREFIX.length);
    if (rel === LIVE_PLAYLIST) {
      const recording = this.folder.body(RECORDING);
      const segments = recording ? parseMediaPlaylist(recording.toString("utf8")) : [];
      if (segments.length === 0) {
        sendStatus(res, method, 404);
        return;
      }
      const body = Buffer.from(livePlaylist(segments, this.now()));
      res.writeHead(200, {
        "Content-Type": "application/vnd.apple.mpegurl",
        "Content-Length": String(body.length),
        "Cache-Control": "no-store",
        ...corsHeaders,
        ...inertHeaders,
      });
      res.end(method === "HEAD" ? undefined : body);
      return;
    }
    let file: ReturnType<StaticFolder["lookup"]>;
    try {
      file = rel === "" ? undefined : this.folder.lookup(rel);
    } catch (error) {
      if (!(error instanceof URIError)) throw error;
      sendStatus(res, method, 400);
      return;
    }
    if (file === undefined) sendStatus(res, method, 404);
    // segments go as they are: video does not compress
    else await this.folder.send(res, method, req.headers["if-none-match"], file, undefined);
  }
}
