// A generated XMLTV guide with the spread of a real one: series titles repeat across channels and
// days, descriptions are sentences drawn from a vocabulary, so that compression figures are honest.

const WORDS = (
  "the a of and in on with from at to for after before new old live late early final first last " +
  "match league cup derby season week day night morning evening show news report talk studio guest " +
  "host panel story family city river mountain ocean island village market kitchen garden house " +
  "road train journey history science nature wild animal planet space star music concert band " +
  "song dance film drama comedy thriller mystery crime detective doctor hospital school teacher " +
  "student team coach player captain goal penalty trophy champion race driver car bike boat storm " +
  "weather forecast election minister council court trial lawyer judge secret friend brother sister " +
  "mother father child wedding party summer winter spring autumn holiday festival fire water gold " +
  "silver bridge tower castle king queen prince war peace border desert forest valley coast harbour " +
  "north south east west return escape rescue chase plan deal truth lie dream memory voice light dark"
).split(" ");

export function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const pick = <T>(random: () => number, list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
const cap = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/** `count` made-up series titles of two to four words. */
export function seriesTitles(count: number, random: () => number): string[] {
  return Array.from({ length: count }, () => {
    const n = 2 + Math.floor(random() * 3);
    return Array.from({ length: n }, () => cap(pick(random, WORDS))).join(" ");
  });
}

export function sentence(random: () => number, words: number): string {
  return `${cap(Array.from({ length: words }, () => pick(random, WORDS)).join(" "))}.`;
}

const stamp = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, "").slice(0, 14)} +0000`;
const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/**
 * `channels` channels of `perChannel` programmes each, back to back from `start`, 20 to 120
 * minutes long; each programme carries a title and a description of 8 to 18 words. Returned as
 * chunks to write out.
 */
export function* xmltvChunks(
  channels: number,
  perChannel: number,
  start: number,
  seed = 1,
): Generator<string> {
  const random = rng(seed);
  const titles = seriesTitles(4000, random);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n';
  for (let c = 0; c < channels; c++) {
    yield `  <channel id="ch${c}.bench.tv">\n    <display-name lang="en">Channel ${c}</display-name>\n    <icon src="https://logos.bench.tv/${c}.png" />\n  </channel>\n`;
  }
  for (let c = 0; c < channels; c++) {
    let at = start;
    const parts: string[] = [];
    for (let p = 0; p < perChannel; p++) {
      const length = (20 + Math.floor(random() * 6) * 20) * 60_000;
      parts.push(
        `  <programme start="${stamp(at)}" stop="${stamp(at + length)}" channel="ch${c}.bench.tv">\n` +
          `    <title lang="en">${esc(pick(random, titles))}</title>\n` +
          `    <desc lang="en">${esc(sentence(random, 8 + Math.floor(random() * 11)))}</desc>\n` +
          "  </programme>\n",
      );
      at += length;
    }
    yield parts.join("");
  }
  yield "</tv>\n";
}
