// One parse of a guide file in a fresh process, printed as JSON: its time and the process's peak
// resident memory. Run by bench/guide.ts: tsx bench/guideparse.ts MODE FILE
import { createReadStream, readFileSync } from "node:fs";
import { SaxesParser } from "saxes";
import { GuideBook } from "../server/guide/guidebook";
import { readGuide, utf8Decoder } from "../server/guide/readguide";
import { parseInWorker } from "../server/guide/worker";

const [mode, file] = process.argv.slice(2) as [string, string];
const rssBefore = process.resourceUsage().maxRSS;

async function saxesAlone(): Promise<number> {
  // The floor: the same parser over the same chunks, listening to the same events, doing nothing.
  const parser = new SaxesParser({ position: false });
  let tags = 0;
  parser.on("opentag", () => void tags++);
  parser.on("text", () => {});
  parser.on("closetag", () => {});
  const decoder = new TextDecoder();
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) {
    parser.write(decoder.decode(chunk as Uint8Array, { stream: true }));
  }
  parser.close();
  return tags;
}

const started = performance.now();
let count = 0;
let stallMs: number | undefined;
let bookMs: number | undefined;
switch (mode) {
  case "saxes":
    count = await saxesAlone();
    break;
  case "reader":
    count = (await readGuide(createReadStream(file, { highWaterMark: 1 << 20 }))).programmes;
    break;
  case "gzip":
    // The same guide gzip-compressed (FILE.gz), unpacked as it is read.
    count = (await readGuide(createReadStream(`${file}.gz`, { highWaterMark: 1 << 20 }))).programmes;
    break;
  case "saxes-fed": {
    // The floor again, its text made from the bytes as the reader makes it.
    const parser = new SaxesParser({ position: false });
    parser.on("opentag", () => void count++);
    parser.on("text", () => {});
    parser.on("closetag", () => {});
    const decode = utf8Decoder();
    for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) parser.write(decode(chunk));
    parser.write(decode(null));
    parser.close();
    break;
  }
  case "worker": {
    // The longest the starting thread went without running a timer: what a server's answers
    // would wait, at worst, while its worker reads and hands over the guide.
    let last = performance.now();
    let worst = 0;
    const tick = setInterval(() => {
      const t = performance.now();
      worst = Math.max(worst, t - last);
      last = t;
    }, 1);
    const packed = await parseInWorker({ file });
    count = packed.programmes;
    // The server then builds its book of the guide on its own thread; timed apart from the read.
    const before = performance.now();
    new GuideBook(packed);
    bookMs = performance.now() - before;
    await new Promise((resolve) => setTimeout(resolve, 5));
    clearInterval(tick);
    stallMs = worst;
    break;
  }
  case "iptv": {
    const { parseXmltv } = await import("@iptv/xmltv");
    count = parseXmltv(readFileSync(file, "utf8")).programmes?.length ?? 0;
    break;
  }
  default:
    throw new Error(`unknown mode ${mode}`);
}
const ms = performance.now() - started - (bookMs ?? 0);
// maxRSS is in KiB; a worker's memory counts in its process's.
const peakMiB = process.resourceUsage().maxRSS / 1024;
console.log(JSON.stringify({ mode, ms, peakMiB, baseMiB: rssBefore / 1024, count, stallMs, bookMs }));
