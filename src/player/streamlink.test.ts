/*
 * Pins down which links count as HLS playlists: those whose path ends in `.m3u8`, whatever the
 * query or fragment says.
 */
import { describe, expect, it } from "vitest";
import { isHlsLink } from "./streamlink";

describe("isHlsLink", () => {
  // Links without a scheme, such as `live.m3u8?x=1`, make `new URL` throw and so exercise the
  // fallback that cuts at the first `?` or `#`.
  it.each<[string, boolean]>([
    ["http://127.0.0.1:8080/streams/live.m3u8", true],
    ["https://cdn.example/tv/index.M3U8", true],
    ["https://cdn.example/tv/index.m3u8?token=a.mp4", true],
    ["https://cdn.example/tv/index.m3u8#t=10", true],
    ["/streams/live.m3u8", true],
    ["live.m3u8?x=1", true],
    ["https://cdn.example/watch?file=live.m3u8", false],
    ["https://cdn.example/live.m3u8/segment.ts", false],
    ["https://cdn.example/movie.mp4", false],
    ["https://cdn.example/live.mpd", false],
    ["https://cdn.example/live", false],
    ["https://cdn.example/live.m3u", false],
    ["", false],
  ])("%j → %s", (link, expected) => {
    expect(isHlsLink(link)).toBe(expected);
  });
});
