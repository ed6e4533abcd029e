// @vitest-environment node
import { gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { GuideBook } from "./guidebook";
import { GuideMatcher, matchKey } from "./match";
import { channelRuns, descOf, handOver, type PackedGuide, titleOf } from "./packed";
import { readGuide } from "./readguide";
import { xmltvTime } from "./xmltvtime";

const iso = (ms: number) => new Date(ms).toISOString();

async function* chunks(text: string | Uint8Array, size = 7): AsyncGenerator<Uint8Array> {
  const bytes = typeof text === "string" ? Buffer.from(text) : text;
  // Small pieces, so that tags, entities and multi-byte letters are split across writes.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const guide = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv>${body}</tv>`;

const prog = (channel: string, start: string, stop: string | null, title: string, desc = "") =>
  `<programme start="${start}"${stop === null ? "" : ` stop="${stop}"`} channel="${channel}"><title>${title}</title>${desc ? `<desc>${desc}</desc>` : ""}</programme>`;

const read = (text: string | Uint8Array, options = {}) => readGuide(chunks(text), options);
const times = (g: PackedGuide, id: string) => {
  const run = channelRuns(g).find((c) => c.id === id);
  if (run === undefined) return undefined;
  return Array.from({ length: run.count }, (_, k) => {
    const i = run.first + k;
    return `${iso(g.starts[i] as number)} ${iso(g.stops[i] as number)} ${titleOf(g, i)}`;
  });
};

describe("XMLTV times", () => {
  test.each([
    ["20260301183000 +0100", "2026-03-01T17:30:00.000Z"],
    ["20260301183000 -0500", "2026-03-01T23:30:00.000Z"],
    ["20260301183000 +05:30", "2026-03-01T13:00:00.000Z"],
    ["20260301183000", "2026-03-01T18:30:00.000Z"],
    ["202603011830 +0000", "2026-03-01T18:30:00.000Z"],
    ["20260301183000 Z", "2026-03-01T18:30:00.000Z"],
    // The night Europe's clocks go forward: 01:30 +0100 and 03:30 +0200 are one hour apart.
    ["20260329013000 +0100", "2026-03-29T00:30:00.000Z"],
    ["20260329033000 +0200", "2026-03-29T01:30:00.000Z"],
  ])("%s is %s", (text, expected) => {
    expect(iso(xmltvTime(text))).toBe(expected);
  });

  test.each([
    "",
    "2026",
    "20260231120000 +0000",
    "20261301120000",
    "20260301250000",
    "20260301120000 +2500",
    "tomorrow",
  ])("%j is no time", (text) => {
    expect(xmltvTime(text)).toBeNaN();
  });
});

describe("reading a guide", () => {
  test("channels, names, entities and the first title and description of each programme", async () => {
    const g = await read(
      guide(`
  <channel id="a.1"><display-name lang="fr">T&#233;l&#xE9; &amp; Cin&eacute;</display-name><display-name>TC</display-name></channel>
  <channel id="b.2"><display-name><![CDATA[News <24>]]></display-name></channel>
  <programme start="20260301180000 +0000" stop="20260301190000 +0000" channel="a.1">
    <title lang="fr">Le  Journal
    du soir</title><title lang="en">Evening News</title>
    <desc>Tom &amp; Jerry &lt;3 — ελληνικά</desc>
    <category>news</category>
  </programme>`).replace("&eacute;", "é"),
    );
    expect(g.channels.map((c) => [c.id, c.names])).toEqual([
      ["a.1", ["Télé & Ciné", "TC"]],
      ["b.2", ["News <24>"]],
    ]);
    // titles and descriptions come out on one line
    expect(new GuideBook(g).nowNext(0, Date.UTC(2026, 2, 1, 18, 30)).now).toEqual({
      start: Date.UTC(2026, 2, 1, 18),
      stop: Date.UTC(2026, 2, 1, 19),
      title: "Le Journal du soir",
      desc: "Tom & Jerry <3 — ελληνικά",
    });
  });

  test("elements around and inside the ones read, empty or nested, change nothing of what is read", async () => {
    const g = await read(
      guide(`
  <channel id="a"><icon src="x.png"/><display-name>A <b>One</b></display-name><url>http://a</url></channel>
  <programme start="20260301180000 +0000" stop="20260301190000 +0000" channel="a">
    <sub-title>Not the title</sub-title><icon src="p.png"/>
    <title>First<i/> show</title><credits><actor role="x">Someone</actor><director/></credits>
    <desc>About <em>it</em></desc><episode-num system="onscreen">S1</episode-num><new/>
  </programme>
  <programme start="20260301190000 +0000" stop="20260301200000 +0000" channel="a"><icon src="q.png"/><title>Second</title></programme>`),
    );
    expect(g.channels.map((c) => [c.id, c.names])).toEqual([["a", ["A One"]]]);
    expect(times(g, "a")).toEqual([
      "2026-03-01T18:00:00.000Z 2026-03-01T19:00:00.000Z First show",
      "2026-03-01T19:00:00.000Z 2026-03-01T20:00:00.000Z Second",
    ]);
    expect([descOf(g, 0), descOf(g, 1)]).toEqual(["About it", ""]);
  });

  test("a gzip file reads as its XML, whatever its name", async () => {
    const xml = guide(prog("a", "20260301180000 +0000", "20260301190000 +0000", "Gz"));
    const g = await read(gzipSync(Buffer.from(xml)));
    expect(times(g, "a")).toEqual(["2026-03-01T18:00:00.000Z 2026-03-01T19:00:00.000Z Gz"]);
  });

  test.each([
    ["a file cut short", guide(prog("a", "20260301180000 +0000", "20260301190000 +0000", "X")).slice(0, -20)],
    [
      "a cut gzip file",
      gzipSync(Buffer.from(guide(prog("a", "20260301180000", "20260301190000", "X")))).subarray(0, 40),
    ],
    ["an entity the guide never defines", guide(prog("a", "20260301180000", "20260301190000", "&nbsp;X"))],
    ["text that is not XML", "this is not a guide"],
  ])("%s is refused", async (_name, text) => {
    await expect(read(text)).rejects.toThrow();
  });

  test("more XML than the limit is refused before it is all read", async () => {
    const big = guide(prog("a", "20260301180000", "20260301190000", "X".repeat(5000)));
    await expect(read(big, { maxBytes: 1000 })).rejects.toThrow(/larger than/);
  });

  test("a gzip guide over the limit is refused for its size, however its pieces come", async () => {
    // Titles that barely compress, so the packed guide is large enough for the unpacker to push
    // back on its feeder before the limit is reached.
    const { randomBytes } = await import("node:crypto");
    const body = Array.from({ length: 400 }, () =>
      prog("a", "20260301180000", "20260301190000", randomBytes(200).toString("hex")),
    ).join("");
    const gz = gzipSync(Buffer.from(guide(body)));
    for (const size of [7, 64 * 1024, gz.length]) {
      await expect(readGuide(chunks(gz, size), { maxBytes: 20_000 })).rejects.toThrow(/larger than/);
    }
    // In the worker too: it says why, rather than that its thread stopped.
    const { parseInWorker } = await import("./worker");
    await expect(parseInWorker({ bytes: gz, maxBytes: 20_000 })).rejects.toThrow(/larger than/);
  });

  test("overlaps, ties, missing stops, bad times and midnight", async () => {
    const g = await read(
      guide(
        [
          // listed out of order, the second overlapping the first
          prog("a", "20260301200000 +0000", "20260301213000 +0000", "Late film"),
          prog("a", "20260301180000 +0000", "20260301203000 +0000", "Match"),
          // two at the same start: the one listed last wins
          prog("a", "20260301230000 +0000", "20260302003000 +0000", "Old slot"),
          prog("a", "20260301230000 +0000", "20260302010000 +0000", "Over midnight"),
          // no stop: until the next one; the last without a stop is dropped
          prog("a", "20260302010000 +0000", null, "Night"),
          prog("a", "20260302030000 +0000", null, "Endless"),
          prog("a", "bad", "20260302030000 +0000", "Bad start"),
          prog("a", "20260302050000 +0000", "20260302040000 +0000", "Backwards"),
          // an hour-long programme written in two offsets across a change of clocks
          prog("b", "20260329013000 +0100", "20260329033000 +0200", "Clocks go forward"),
        ].join(""),
      ),
    );
    expect(times(g, "a")).toEqual([
      "2026-03-01T18:00:00.000Z 2026-03-01T20:00:00.000Z Match",
      "2026-03-01T20:00:00.000Z 2026-03-01T21:30:00.000Z Late film",
      "2026-03-01T23:00:00.000Z 2026-03-02T01:00:00.000Z Over midnight",
      "2026-03-02T01:00:00.000Z 2026-03-02T03:00:00.000Z Night",
    ]);
    expect(times(g, "b")).toEqual(["2026-03-29T00:30:00.000Z 2026-03-29T01:30:00.000Z Clocks go forward"]);
    expect(g.badTimes).toBe(2);
    expect(g.ends).toBe(Date.parse("2026-03-29T01:30:00Z"));
  });

  test("programmes outside the window are not kept, but still say when the guide ends", async () => {
    const g = await read(
      guide(
        prog("a", "20260301100000", "20260301110000", "Too old") +
          prog("a", "20260301120000", "20260301130000", "Kept") +
          prog("a", "20260310120000", "20260310130000", "Too far"),
      ),
      { from: Date.UTC(2026, 2, 1, 11, 30), to: Date.UTC(2026, 2, 5) },
    );
    expect(times(g, "a")).toEqual(["2026-03-01T12:00:00.000Z 2026-03-01T13:00:00.000Z Kept"]);
    expect(g.ends).toBe(Date.UTC(2026, 2, 10, 13));
  });

  test("a programme of a channel the guide never declares is kept under its id", async () => {
    const g = await read(guide(prog("ghost", "20260301120000", "20260301130000", "Boo")));
    expect(g.channels).toEqual([{ id: "ghost", names: [], count: 1 }]);
  });
});

describe("now and next", () => {
  const bookOf = async (body: string) => new GuideBook(await read(guide(body)));
  const at = (text: string) => Date.parse(text);

  test.each([
    ["in the middle of a programme", "2026-03-01T18:30:00Z", "Match", "Gap before news"],
    ["at the very start of one", "2026-03-01T18:00:00Z", "Match", "Gap before news"],
    ["at the stop of one, the next is on", "2026-03-01T19:00:00Z", "Gap before news", "News"],
    ["in a gap there is no now", "2026-03-01T19:45:00Z", undefined, "News"],
    ["before the first", "2026-03-01T12:00:00Z", undefined, "Match"],
    ["after the last, nothing", "2026-03-01T23:00:00Z", undefined, undefined],
  ])("%s", async (_name, t, now, next) => {
    const book = await bookOf(
      prog("a", "20260301180000 +0000", "20260301190000 +0000", "Match") +
        prog("a", "20260301190000 +0000", "20260301193000 +0000", "Gap before news") +
        prog("a", "20260301200000 +0000", "20260301210000 +0000", "News"),
    );
    const found = book.nowNext(0, at(t));
    expect([found.now?.title, found.next?.title]).toEqual([now, next]);
  });

  test("a programme written in one zone is on at the same instant in another", async () => {
    const book = await bookOf(prog("a", "20260301203000 +0200", "20260301213000 +0200", "Paris 20:30"));
    expect(book.nowNext(0, at("2026-03-01T18:45:00Z")).now?.title).toBe("Paris 20:30");
    expect(book.endedAt(at("2026-03-01T19:30:00Z"))).toBe(true);
  });
});

describe("matching channels to the guide", () => {
  const matcher = new GuideMatcher([
    { id: "arena1.uk", names: ["Arena Sport 1", "Arena 1 HD"] },
    { id: "tm.fr", names: ["TÉLÉ  maghreb"] },
    { id: "dup", names: ["arena sport 1"] },
  ]);
  test.each([
    ["the name as the guide writes it", { nametv: "Arena Sport 1" }, "arena1.uk name"],
    ["another display name", { nametv: "arena 1 hd" }, "arena1.uk name"],
    ["without case, accents or spaces", { nametv: "Télé Maghreb" }, "tm.fr name"],
    ["its guide id, over its name", { nametv: "Arena Sport 1", guideid: "tm.fr" }, "tm.fr guideid"],
    ["an empty guide id counts as none", { nametv: "Arena Sport 1", guideid: " " }, "arena1.uk name"],
    ["an unknown guide id shows no guide", { nametv: "Arena Sport 1", guideid: "nope" }, undefined],
    ["a name the guide lacks", { nametv: "Cooking Club" }, undefined],
  ])("%s", (_name, channel, expected) => {
    const found = matcher.match(channel);
    const ids = ["arena1.uk", "tm.fr", "dup"];
    expect(found && `${ids[found.index]} ${found.by}`).toBe(expected);
  });

  test("the key drops case, accents and every kind of space", () => {
    expect(matchKey(" Ça\u00a0Va\tTV ")).toBe("cavatv");
  });
});

describe("reading in a worker", () => {
  test("texts come back the same after a hand-over, in one byte a letter or two", async () => {
    const titles = ["Plain", "Télé + Ciné ÿ", "Новости — ελληνικά", "Emoji 😀 ok", ""];
    const body = titles
      .map((t, i) => prog("a", `2026030${i + 1}120000`, `2026030${i + 1}130000`, t, `${t}!`))
      .join("");
    // An ASCII file whose references alone make letters past U+00FF, cut at every place.
    const ascii =
      prog("a", "20260301120000", "20260301130000", "&#x41D;&#1086;&#x432;", "x&#8217;s") +
      prog("a", "20260302120000", "20260302130000", "Plain", "");
    const cases: [string, string[][]][] = [
      [body, titles.map((t) => [t, `${t}!`])],
      [
        ascii,
        [
          ["Нов", "x’s"],
          ["Plain", ""],
        ],
      ],
    ];
    for (const [text, expected] of cases) {
      for (const size of [1, 5, 7, 1 << 16]) {
        const g = await readGuide(chunks(guide(text), size));
        const { packed, transfer } = handOver(g);
        // As a worker's message moves it: the buffers go over, none is copied.
        const moved = structuredClone(packed, { transfer });
        expect(g.starts.byteLength).toBe(0);
        expect(expected.map((_, i) => [titleOf(moved, i), descOf(moved, i)])).toEqual(expected);
      }
    }
  });

  test.skipIf(process.platform !== "linux")(
    "reads at a lower priority than the thread that asks",
    async () => {
      const { parseInWorker } = await import("./worker");
      const { generatedGuide } = await import("./generated");
      const { readFileSync, readdirSync } = await import("node:fs");
      // A thread's nice value, the 17th field after its name in its stat.
      const niceOf = (stat: string) => Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[16]);
      const own = niceOf(readFileSync("/proc/thread-self/stat", "utf8"));
      const seen = new Set<number>();
      let done = false;
      const parse = parseInWorker({ bytes: Buffer.from(generatedGuide(400, 100, Date.UTC(2026, 2, 1))) });
      void parse.finally(() => {
        done = true;
      });
      while (!done) {
        for (const tid of readdirSync("/proc/self/task")) {
          try {
            seen.add(niceOf(readFileSync(`/proc/self/task/${tid}/stat`, "utf8")));
          } catch {}
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      expect((await parse).programmes).toBe(40_000);
      expect([...seen]).toContain(Math.min(19, own + 10));
    },
  );

  test("hands the guide over whole, and stops a read that passes its time limit", async () => {
    const { parseInWorker } = await import("./worker");
    const { generatedGuide } = await import("./generated");
    const packed = await parseInWorker({
      bytes: Buffer.from(
        guide(
          `<channel id="a"><display-name>Télé Sud</display-name></channel>${prog("a", "20260301180000", "20260301190000", "X")}`,
        ),
      ),
    });
    // The matcher's keys come made, and match as made on this thread.
    expect(new GuideBook(packed).matcher.match({ nametv: "tele sud" })).toEqual({ index: 0, by: "name" });
    expect([packed.channels, [...packed.starts], [...packed.stops], titleOf(packed, 0)]).toEqual([
      [{ id: "a", names: ["Télé Sud"], keys: ["telesud"], count: 1 }],
      [Date.UTC(2026, 2, 1, 18)],
      [Date.UTC(2026, 2, 1, 19)],
      "X",
    ]);
    const big = Buffer.from(generatedGuide(200, 100, Date.UTC(2026, 2, 1)));
    await expect(parseInWorker({ bytes: big }, 1)).rejects.toThrow(
      "the guide took longer than 0.001 s to read",
    );
  });
});
