import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fullEngineReason, segmentFullEngineReason } from "./enginechoice";

const VARIANT =
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360\nlow.m3u8';
const master = (...lines: string[]) => ["#EXTM3U", ...lines, VARIANT].join("\n");
const media = (...lines: string[]) =>
  ["#EXTM3U", "#EXT-X-TARGETDURATION:2", ...lines, "#EXTINF:2.0,", "s1.ts", "#EXTINF:2.0,", "s2.ts"].join(
    "\n",
  );

describe("the engine a playlist needs", () => {
  it.each<[string, string, string | undefined]>([
    ["a plain master playlist", master(), undefined],
    ["a plain media playlist", media(), undefined],
    [
      "audio inside the variants, named without a URI",
      master('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",DEFAULT=YES'),
      undefined,
    ],
    [
      "a separate audio rendition",
      master('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",DEFAULT=YES,URI="audio/en.m3u8"'),
      "a separate audio rendition",
    ],
    [
      "subtitles",
      master('#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="subs/en.m3u8"'),
      "subtitles",
    ],
    [
      "captions",
      master('#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="English",INSTREAM-ID="CC1"'),
      "captions",
    ],
    // what an AES-128 TS segment carries shows only once hls.js has decrypted it
    [
      "AES-128 segments in MPEG-2 TS",
      media('#EXT-X-KEY:METHOD=AES-128,URI="key.bin"'),
      "encrypted MPEG-2 TS segments",
    ],
    [
      "AES-128 segments in fragmented MP4",
      media('#EXT-X-MAP:URI="init.mp4"', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"'),
      undefined,
    ],
    [
      "SAMPLE-AES of the identity format",
      media('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="key.bin",KEYFORMAT="identity"'),
      undefined,
    ],
    ["keys switched off", media("#EXT-X-KEY:METHOD=NONE"), undefined],
    [
      "a Widevine key",
      media(
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA",KEYFORMAT="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed"',
      ),
      "DRM",
    ],
    [
      "a session key for FairPlay",
      master('#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://k",KEYFORMAT="com.apple.streamingkeydelivery"'),
      "DRM",
    ],
    ["SAMPLE-AES-CTR", media('#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,URI="k"'), "DRM"],
    ["variables", master('#EXT-X-DEFINE:NAME="host",VALUE="cdn.example"'), "variables"],
    [
      "an interstitial",
      media(
        '#EXT-X-DATERANGE:ID="ad1",CLASS="com.apple.hls.interstitial",START-DATE="2027-01-04T08:00:00Z",X-ASSET-URI="ad.m3u8"',
      ),
      "interstitials",
    ],
    [
      "another date range",
      media('#EXT-X-DATERANGE:ID="p1",START-DATE="2027-01-04T08:00:00Z",DURATION=30'),
      undefined,
    ],
    [
      "HEVC variants",
      ["#EXTM3U", '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="hvc1.1.6.L93.B0,mp4a.40.2"', "hevc.m3u8"].join(
        "\n",
      ),
      "codecs hvc1.1.6.L93.B0,mp4a.40.2",
    ],
    [
      "AC-3 audio",
      ["#EXTM3U", '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.64001f,ac-3"', "v.m3u8"].join("\n"),
      "codecs avc1.64001f,ac-3",
    ],
    [
      "Windows line ends",
      master('#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="n",URI="s.m3u8"').replaceAll("\n", "\r\n"),
      "subtitles",
    ],
  ])("%s", (_name, playlist, reason) => {
    expect(fullEngineReason(playlist)).toBe(reason);
  });
});

describe("the engine a segment needs", () => {
  // the demo stream's first segment: H.264 and AAC in MPEG-2 TS
  const demo = readFileSync(join(import.meta.dirname, "../../data/streams/segment00.ts"));
  /** The demo segment with its program map's stream types replaced (video, then audio). */
  const withStreamTypes = (video: number, audio: number) => {
    const bytes = new Uint8Array(demo);
    // the program map's packet (PID 0x1000): header, pointer field, 12 bytes of section header
    let pmt = 0;
    while (!(bytes[pmt + 1] === 0x50 && bytes[pmt + 2] === 0x00)) pmt += 188;
    expect([bytes[pmt + 17], bytes[pmt + 22]]).toEqual([0x1b, 0x0f]);
    bytes[pmt + 17] = video;
    bytes[pmt + 22] = audio;
    return bytes;
  };

  it.each<[string, Uint8Array, boolean, string | undefined]>([
    ["H.264 and AAC", new Uint8Array(demo), true, undefined],
    ["HEVC", withStreamTypes(0x24, 0x0f), false, "HEVC in MPEG-2 TS"],
    ["AC-3 where the browser plays it", withStreamTypes(0x1b, 0x81), true, "AC-3 in MPEG-2 TS"],
    ["AC-3 where neither build can", withStreamTypes(0x1b, 0x81), false, undefined],
    [
      "a fragmented MP4 segment",
      new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, ...new Array(400).fill(0)]),
      true,
      undefined,
    ],
    ["a cut-off TS packet", new Uint8Array(demo.subarray(0, 100)), true, undefined],
  ])("%s", (_name, segment, playsAc3, reason) => {
    expect(segmentFullEngineReason(segment, playsAc3)).toBe(reason);
  });
});
