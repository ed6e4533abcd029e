import { cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, type TestServer, test } from "./harness";

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
const STREAMS = join(import.meta.dirname, "../data/streams");
const PACKET = 188;

/** MPEG-2's CRC-32 of a table section. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

/**
 * The demo segment with one of its two elementary streams only: the other's packets are dropped,
 * and the program map lists the one kept (stream type 0x1b for H.264 video, 0x0f for AAC audio).
 */
function oneStream(segment: Buffer, keep: number): Buffer {
  const out: Buffer[] = [];
  let pmtPid = -1;
  const kept = new Set([0]);
  for (let at = 0; at + PACKET <= segment.length; at += PACKET) {
    const packet = Buffer.from(segment.subarray(at, at + PACKET));
    const pid = ((packet[1]! & 0x1f) << 8) | packet[2]!;
    if (pid === 0) pmtPid = ((packet[15]! & 0x1f) << 8) | packet[16]!;
    if (pid === pmtPid && packet[1]! & 0x40) {
      const section = 5; // after the header and the pointer field
      const length = ((packet[section + 1]! & 0x0f) << 8) | packet[section + 2]!;
      const esStart = section + 12 + (((packet[section + 10]! & 0x0f) << 8) | packet[section + 11]!);
      const esEnd = section + 3 + length - 4;
      const entries: Buffer[] = [];
      for (let e = esStart; e < esEnd; ) {
        const size = 5 + (((packet[e + 3]! & 0x0f) << 8) | packet[e + 4]!);
        if (packet[e] === keep) {
          entries.push(packet.subarray(e, e + size));
          kept.add(((packet[e + 1]! & 0x1f) << 8) | packet[e + 2]!);
        }
        e += size;
      }
      const head = Buffer.from(packet.subarray(section, esStart));
      const body = Buffer.concat([head, ...entries]);
      const newLength = body.length - 3 + 4;
      body[1] = (body[1]! & 0xf0) | (newLength >> 8);
      body[2] = newLength & 0xff;
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      const rebuilt = Buffer.alloc(PACKET, 0xff);
      packet.copy(rebuilt, 0, 0, section);
      Buffer.concat([body, crc]).copy(rebuilt, section);
      out.push(rebuilt);
      continue;
    }
    if (pid === 0 || kept.has(pid)) out.push(packet);
  }
  return Buffer.concat(out);
}

/**
 * A stream whose sound comes only as a separate rendition: a multivariant playlist naming a
 * video-only variant and an audio-only rendition, both cut from the demo recording.
 */
function writeSeparateAudioStream(server: TestServer): string {
  const dir = join(server.dataDir, "streams/separate");
  mkdirSync(dir, { recursive: true });
  const recording = readFileSync(join(STREAMS, "index.m3u8"), "utf8");
  for (const [name, keep] of [
    ["video", 0x1b],
    ["audio", 0x0f],
  ] as const) {
    writeFileSync(join(dir, `${name}.m3u8`), recording.replace(/segment(\d+)\.ts/g, `${name}$1.ts`));
    for (const match of recording.matchAll(/segment(\d+)\.ts/g))
      writeFileSync(
        join(dir, `${name}${match[1]}.ts`),
        oneStream(readFileSync(join(STREAMS, match[0])), keep),
      );
  }
  writeFileSync(
    join(dir, "master.m3u8"),
    [
      "#EXTM3U",
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Main",DEFAULT=YES,AUTOSELECT=YES,URI="audio.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,AUDIO="aud"',
      "video.m3u8",
      "",
    ].join("\n"),
  );
  return `${server.url}streams/separate/master.m3u8`;
}

async function openPlayer(page: Page, server: TestServer, link: string) {
  const query = new URLSearchParams({ linklivetv: link, livestopped: "no", typelive: "" });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await page.getByRole("button", { name: "Open stream" }).click();
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await page.getByRole("button", { name: "button1livequality text" }).click();
  const video = page.locator(".chewie-media video").last();
  await expect(video).toBeAttached({ timeout: 20_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(1);
  return video;
}

/** Chromium counts the audio bytes it decodes. */
const audioDecoded = (video: ReturnType<Page["locator"]>) =>
  video.evaluate(
    (v) => (v as unknown as { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount,
  );

/** The hls.js builds the page fetched: "light", "full", in order. */
function enginesFetched(page: Page): string[] {
  const builds: string[] = [];
  page.on("request", (request) => {
    const name = /\/assets\/(hls(?:\.light)?)-[^/]*\.js$/.exec(request.url())?.[1];
    if (name) builds.push(name === "hls" ? "full" : "light");
  });
  return builds;
}

test.describe("the engine's build", () => {
  test.use({ config: NO_FILL });

  test("a stream whose sound is a separate rendition is played by the full build, with its sound", async ({
    page,
    app,
    server,
  }) => {
    const link = writeSeparateAudioStream(server);
    const builds = enginesFetched(page);
    const audioPlaylists: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/separate/audio.m3u8")) audioPlaylists.push(r.url());
    });
    const video = await openPlayer(page, server, link);
    expect(builds).toEqual(["light", "full"]);
    await app.waitForLog("The stream needs the full engine: a separate audio rendition");
    expect(audioPlaylists.length).toBeGreaterThan(0);
    // the light build would play this stream silent
    await expect.poll(() => audioDecoded(video)).toBeGreaterThan(0);
  });

  test("the demo stream, its sound inside, plays in the light build alone", async ({ page, app, server }) => {
    const builds = enginesFetched(page);
    cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
    const video = await openPlayer(page, server, `${server.url}streams/index.m3u8`);
    expect(builds).toEqual(["light"]);
    expect(app.logs.filter((l) => l.includes("full engine"))).toEqual([]);
    await expect.poll(() => audioDecoded(video)).toBeGreaterThan(0);
  });
});
