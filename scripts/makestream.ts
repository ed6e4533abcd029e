// Makes the demo stream in data/streams/: 20 s of a test pattern with a tone, H.264/AAC at
// 320×180, cut into 2 s MPEG-TS segments with a key frame at the start of each, so that the
// server can loop the segments into a live playlist. Run: npx tsx scripts/makestream.ts
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

const OUT = join(import.meta.dirname, "../data/streams");
const SECONDS = 20;
const SEGMENT_SECONDS = 2;
const FPS = 25;

mkdirSync(OUT, { recursive: true });
for (const file of readdirSync(OUT)) if (/\.(ts|m3u8)$/.test(file)) rmSync(join(OUT, file));

const args = [
  "-hide_banner",
  "-loglevel",
  "error",
  "-f",
  "lavfi",
  "-i",
  `testsrc2=size=320x180:rate=${FPS}:duration=${SECONDS}`,
  "-f",
  "lavfi",
  "-i",
  `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
  // the running time drawn on the picture shows at a glance that playback advances
  "-vf",
  "drawtext=text='Quillaro %{pts\\:hms}':x=8:y=h-th-8:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6",
  "-c:v",
  "libx264",
  // one thread keeps the encoder's output the same from run to run
  "-threads",
  "1",
  "-profile:v",
  "main",
  "-pix_fmt",
  "yuv420p",
  "-preset",
  "veryfast",
  "-b:v",
  "90k",
  "-maxrate",
  "120k",
  "-bufsize",
  "240k",
  "-g",
  String(FPS * SEGMENT_SECONDS),
  "-keyint_min",
  String(FPS * SEGMENT_SECONDS),
  "-sc_threshold",
  "0",
  "-c:a",
  "aac",
  "-b:a",
  "48k",
  "-ac",
  "1",
  "-map_metadata",
  "-1",
  "-fflags",
  "+bitexact",
  "-flags:v",
  "+bitexact",
  "-flags:a",
  "+bitexact",
  "-f",
  "hls",
  "-hls_time",
  String(SEGMENT_SECONDS),
  "-hls_playlist_type",
  "vod",
  "-hls_segment_filename",
  join(OUT, "segment%02d.ts"),
  join(OUT, "index.m3u8"),
];

execFileSync("/usr/bin/ffmpeg", args, { stdio: "inherit" });
console.log(`Demo stream written to ${OUT}`);
