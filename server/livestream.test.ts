// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { type RunningServer, startServer } from "./app";
import { recordingLog, tempFolder } from "./fixtures";
import { livePlaylist, parseMediaPlaylist, type Segment } from "./livestream";

const even: Segment[] = [
  { uri: "a.ts", duration: 2 },
  { uri: "b.ts", duration: 2 },
  { uri: "c.ts", duration: 2 },
];
const uneven: Segment[] = [
  { uri: "a.ts", duration: 2 },
  { uri: "b.ts", duration: 2.6 },
  { uri: "c.ts", duration: 1 },
];

/** The parts of a playlist a player acts on; "|" marks a discontinuity before a segment. */
function summary(text: string) {
  const value = (tag: string) => Number(text.match(new RegExp(`^#${tag}:(\\d+)$`, "m"))?.[1]);
  const entries: string[] = [];
  let cut = false;
  for (const line of text.trim().split("\n")) {
    if (line === "#EXT-X-DISCONTINUITY") cut = true;
    else if (!line.startsWith("#")) {
      entries.push(cut ? `|${line}` : line);
      cut = false;
    }
  }
  return {
    target: value("EXT-X-TARGETDURATION"),
    sequence: value("EXT-X-MEDIA-SEQUENCE"),
    discontinuities: value("EXT-X-DISCONTINUITY-SEQUENCE"),
    entries,
  };
}

describe("livePlaylist", () => {
  test.each<[string, Segment[], number, number, string[]]>(
    [
      // name, segments, seconds since the epoch, media sequence, discontinuity sequence, entries
      ["at the epoch only the first segment is on air", even, 0, 0, 0, ["a.ts"]],
      ["just before the second segment", even, 1.999, 0, 0, ["a.ts"]],
      ["the window grows to its size", even, 2, 0, 0, ["a.ts", "b.ts"]],
      ["then slides", even, 5, 1, 0, ["b.ts", "c.ts"]],
      ["the loop wraps with a discontinuity", even, 6, 2, 0, ["c.ts", "|a.ts"]],
      ["a discontinuity that left the window is counted", even, 8, 3, 1, ["a.ts", "b.ts"]],
      ["far from the epoch", even, 6000 + 2, 3000, 1000, ["a.ts", "b.ts"]],
      ["uneven segments: still in the second", uneven, 4.5, 0, 0, ["a.ts", "b.ts"]],
      ["uneven segments: the third begins", uneven, 4.6, 1, 0, ["b.ts", "c.ts"]],
      ["uneven segments: the next loop", uneven, 5.6 + 2.5, 3, 1, ["a.ts", "b.ts"]],
    ].map(([name, segments, seconds, sequence, discontinuities, entries]) => [
      name as string,
      segments as Segment[],
      (seconds as number) * 1000,
      sequence as number,
      [String(discontinuities), ...(entries as string[])],
    ]),
  )("%s", (_name, segments, nowMs, sequence, [discontinuities, ...entries]) => {
    const playlist = summary(livePlaylist(segments, nowMs, { windowSegments: 2 }));
    expect(playlist).toEqual({
      target: Math.max(...segments.map((s) => Math.round(s.duration))),
      sequence,
      discontinuities: Number(discontinuities),
      entries,
    });
  });

  test("is a live playlist: no end, no type, durations as the recording has them", () => {
    const text = livePlaylist(uneven, 4600, { windowSegments: 2 });
    expect(text).not.toContain("#EXT-X-ENDLIST");
    expect(text).not.toContain("#EXT-X-PLAYLIST-TYPE");
    expect(text).toContain("#EXTINF:2.600,\nb.ts\n#EXTINF:1.000,\nc.ts\n");
    expect(text.startsWith("#EXTM3U\n")).toBe(true);
  });

  test("the media sequence of a later playlist never goes back, and each step follows the last", () => {
    let previous = summary(livePlaylist(even, 0, { windowSegments: 2 }));
    for (let ms = 500; ms < 30_000; ms += 500) {
      const next = summary(livePlaylist(even, ms, { windowSegments: 2 }));
      expect(next.sequence).toBeGreaterThanOrEqual(previous.sequence);
      const shift = next.sequence - previous.sequence;
      // what stays in the window is the same segments with the same discontinuities
      expect(next.entries.slice(0, previous.entries.length - shift).map((e) => e.replace("|", ""))).toEqual(
        previous.entries.slice(shift).map((e) => e.replace("|", "")),
      );
      previous = next;
    }
  });

  test("a clock before the epoch gives the start", () => {
    expect(summary(livePlaylist(even, 1000, { epochMs: 5000 })).entries).toEqual(["a.ts"]);
  });
});

describe("parseMediaPlaylist", () => {
  test("reads the demo recording", () => {
    const text = readFileSync(join(import.meta.dirname, "../data/streams/index.m3u8"), "utf8");
    const segments = parseMediaPlaylist(text);
    expect(segments.length).toBeGreaterThanOrEqual(5);
    expect(segments[0]).toEqual({ uri: "segment00.ts", duration: 2 });
  });

  test("ignores tags and blank lines, and URIs without a duration", () => {
    expect(parseMediaPlaylist("#EXTM3U\nstray.ts\n#EXTINF:1.5,title\r\n\n#EXT-X-KEY:x\na.ts\n")).toEqual([
      { uri: "a.ts", duration: 1.5 },
    ]);
  });
});

describe("the /streams/ routes", () => {
  const folder = tempFolder({
    "data/config/67.json": '{"adsinter": "0"}',
    "data/streams/index.m3u8": "#EXTM3U\n#EXTINF:2.0,\ns0.ts\n#EXTINF:2.0,\ns1.ts\n#EXT-X-ENDLIST\n",
    "data/streams/s0.ts": "segment zero",
    "data/streams/s1.ts": "segment one",
  });
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      dataDir: folder.path("data"),
      port: 0,
      watch: false,
      log: recordingLog().log,
    });
  });
  afterAll(async () => {
    await server.close();
    folder.cleanup();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("live.m3u8 follows the clock and is never cached", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(4_000 * 1000 + 2_500);
    const first = await fetch(new URL("streams/live.m3u8", server.url));
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    expect(first.headers.get("cache-control")).toBe("no-store");
    expect(summary(await first.text())).toMatchObject({ sequence: 2000, entries: ["s0.ts", "s1.ts"] });
    vi.setSystemTime(4_000 * 1000 + 4_500);
    const later = summary(await (await fetch(new URL("streams/live.m3u8", server.url))).text());
    expect(later).toMatchObject({ sequence: 2001, discontinuities: 1000, entries: ["s1.ts", "|s0.ts"] });
  });

  test.each([
    ["streams/s1.ts", 200, "segment one"],
    ["streams/index.m3u8", 200, undefined],
    ["streams/missing.ts", 404, undefined],
    ["streams/", 404, undefined],
    ["streams/..%2Fconfig%2F67.json", 404, undefined],
  ])("GET /%s → %i", async (path, status, body) => {
    const answer = await fetch(new URL(path, server.url));
    expect(answer.status).toBe(status);
    if (body !== undefined) {
      expect(await answer.text()).toBe(body);
      expect(answer.headers.get("content-type")).toBe("video/mp2t");
    }
  });

  test("no recording, no live playlist", async () => {
    const empty = tempFolder({ "data/config/67.json": '{"adsinter": "0"}' });
    const bare = await startServer({
      dataDir: empty.path("data"),
      port: 0,
      watch: false,
      log: recordingLog().log,
    });
    try {
      expect((await fetch(new URL("streams/live.m3u8", bare.url))).status).toBe(404);
    } finally {
      await bare.close();
      empty.cleanup();
    }
  });
});
