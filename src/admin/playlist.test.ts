import { describe, expect, test } from "vitest";
import { JsonNumber, type JsonObject } from "../platform/json";
import { channelsToM3u, matchesToM3u, recordsToCsv } from "./exports";
import { planImport, readPlaylist } from "./playlist";

const pick = (text: string) =>
  readPlaylist(text).entries.map(({ name, link, logo, guideId, group }) => ({
    name,
    link,
    logo,
    guideId,
    group,
  }));

describe("reading a playlist", () => {
  const one = {
    name: "Arena",
    link: "http://s/a.m3u8",
    logo: "http://l/a.png",
    guideId: "arena.tv",
    group: "Sport",
  };
  test.each([
    [
      "quoted attributes",
      '#EXTM3U\n#EXTINF:-1 tvg-id="arena.tv" tvg-name="Arena" tvg-logo="http://l/a.png" group-title="Sport",Arena HD\nhttp://s/a.m3u8\n',
    ],
    [
      "unquoted attributes",
      "#EXTM3U\n#EXTINF:-1 tvg-id=arena.tv tvg-name=Arena tvg-logo=http://l/a.png group-title=Sport,Arena HD\nhttp://s/a.m3u8\n",
    ],
    [
      "a byte-order mark and CRLF",
      '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-id="arena.tv" tvg-name="Arena" tvg-logo="http://l/a.png" group-title="Sport",Arena HD\r\nhttp://s/a.m3u8\r\n',
    ],
    [
      "header attributes, option lines and blank lines",
      '#EXTM3U x-tvg-url="http://g/guide.xml" url-tvg=http://g/g.xml\n\n#EXTINF:-1 tvg-id="arena.tv" tvg-name="Arena" tvg-logo="http://l/a.png" group-title="Sport",Arena HD\n#EXTVLCOPT:http-user-agent=Box\n\nhttp://s/a.m3u8\n',
    ],
    [
      "no #EXTM3U line at all",
      '#EXTINF:-1 tvg-id="arena.tv" tvg-name="Arena" tvg-logo="http://l/a.png" group-title="Sport",Arena HD\nhttp://s/a.m3u8',
    ],
  ])("%s", (_, text) => {
    expect(pick(text)).toEqual([one]);
  });

  test("the header's attributes are kept", () => {
    const { headers } = readPlaylist('#EXTM3U x-tvg-url="http://g/guide.xml"\n#EXTINF:-1,A\nhttp://a/1\n');
    expect(Object.values(headers)).toContain("http://g/guide.xml");
  });

  test("the title is the name without tvg-name, and may hold commas and quotes", () => {
    expect(pick('#EXTINF:-1 tvg-logo="http://l/x,y.png",News, "24/7"\nhttp://n/1\n')[0]).toMatchObject({
      name: 'News, "24/7"',
      logo: "http://l/x,y.png",
    });
  });

  test("an entry without a link keeps its place, and the entries after it keep theirs", () => {
    const entries = readPlaylist(
      "#EXTM3U\n#EXTINF:-1,First\n#EXTINF:-1,Second\nrtmp://s/2\n#EXTINF:-1,Last\n",
    ).entries;
    expect(entries.map((e) => [e.number, e.line, e.name, e.link])).toEqual([
      [1, 2, "First", ""],
      [2, 3, "Second", "rtmp://s/2"],
      [3, 5, "Last", ""],
    ]);
  });

  // Forms the parser loops on, or drops, when handed them as written.
  test.each([
    ['#EXTINF:-1 tvg-name="abc,Title', "Title"],
    ['#EXTINF:-1 tvg-name=",T', "T"],
    ['#EXTINF:-1 a= b="" =c ,T', "T"],
    ["#EXTINF:-1 =,T", "T"],
    ["#EXTINF:abc", ""],
    ["#EXTINF:", ""],
    ["#EXTINF:-1 tvg-id='abc' x=1,T", "T"],
  ])("an odd line is still one entry: %s", (line, name) => {
    expect(pick(`#EXTM3U x=\n${line}\nhttp://a/1\n`)).toMatchObject([{ name, link: "http://a/1" }]);
  });

  test("a file that is not a playlist has no entries", () => {
    expect(readPlaylist("hello\nworld\n").entries).toEqual([]);
    expect(readPlaylist("").entries).toEqual([]);
  });
});

const channel = (id: number, name: string, link: string, extra: JsonObject = {}): JsonObject => ({
  idtv: new JsonNumber(String(id)),
  nametv: name,
  imagetv: "/pictures/channels/x.png",
  cateroryid: new JsonNumber("67"),
  linklivetv: link,
  typelive: "m3u8",
  descriptiontv: "kept",
  livestopped: "no",
  ...extra,
});

const entry = (attributes: string, title: string, link?: string) =>
  `#EXTINF:-1 ${attributes},${title}\n${link === undefined ? "" : `${link}\n`}`;

describe("planning an import", () => {
  const list = [
    channel(4, "Arena", "http://s/arena.m3u8", { guideid: "arena.tv" }),
    channel(9, "News", "http://s/news.m3u8"),
    channel(2, "Kids", "http://s/kids.m3u8"),
  ];
  const playlist = readPlaylist(
    `#EXTM3U\n${[
      entry('tvg-id="arena.tv" tvg-name="Arena Sport"', "x", "http://s/arena2.m3u8"),
      entry("", "News", "http://s/news.m3u8"),
      entry('tvg-id="kids"', "Kids", "http://s/kids.m3u8"),
      entry('tvg-logo="http://l/m.png"', "Movies", "http://s/movies.mp4"),
      entry("", "Tube", "https://www.youtube.com/watch?v=aqz-KE-bpKQ"),
      entry("", "No link"),
      entry("", "Radio", "rtmp://r/1"),
      entry("", "Script", "javascript:alert(1)"),
      entry('tvg-logo="file:///etc/x.png"', "Bad logo", "http://s/bad.m3u8"),
      entry("", "News again", "http://s/news.m3u8"),
    ].join("")}`,
  );
  const plan = planImport(playlist, list, "67");

  test("counts what it would add, update and leave", () => {
    expect([plan.added, plan.updated, plan.unchanged]).toEqual([2, 2, 1]);
    expect(plan.outcomes.map((o) => [o.entry.number, o.outcome, o.index])).toEqual([
      [1, "updated", 0],
      [2, "unchanged", 1],
      [3, "updated", 2],
      [4, "added", 3],
      [5, "added", 4],
    ]);
  });

  test("says why each entry it cannot take is left out", () => {
    expect(plan.refused.map((r) => [r.entry.number, r.reason])).toEqual([
      [6, "no link"],
      [7, "unknown scheme rtmp:"],
      [8, "the content rules refuse it: linklivetv: the app refuses javascript: links"],
      [9, "the content rules refuse it: imagetv: the app refuses file: links"],
      [10, "repeats entry 2 (same guide id or link)"],
    ]);
  });

  test("an update matches by guide id before the link, and keeps what the playlist does not say", () => {
    expect(plan.records[0]).toEqual(
      channel(4, "Arena Sport", "http://s/arena2.m3u8", { guideid: "arena.tv" }),
    );
    // matched by its link; the guide id is learnt
    expect(plan.records[2]).toEqual(channel(2, "Kids", "http://s/kids.m3u8", { guideid: "kids" }));
  });

  test("new channels take the next ids, the list's category and the type their link asks for", () => {
    expect(
      plan.records.slice(3).map((r) => [r.idtv, r.cateroryid, r.nametv, r.typelive, r.linklivetv, r.imagetv]),
    ).toEqual([
      [new JsonNumber("10"), new JsonNumber("67"), "Movies", "mp4", "http://s/movies.mp4", "http://l/m.png"],
      [new JsonNumber("11"), new JsonNumber("67"), "Tube", "youtube", "aqz-KE-bpKQ", ""],
    ]);
  });

  test("the list given is not changed", () => {
    expect(list[0]?.nametv).toBe("Arena");
    expect(list).toHaveLength(3);
  });

  test("a group title picks the entries taken", () => {
    const grouped = readPlaylist(
      entry('group-title="Sport"', "A", "http://a/1") + entry('group-title="News"', "B", "http://a/2"),
    );
    const only = planImport(grouped, [], "67", { group: "News" });
    expect(only.records.map((r) => r.nametv)).toEqual(["B"]);
    expect(only.groups).toEqual([
      ["Sport", 1],
      ["News", 1],
    ]);
  });

  test("a link of the same stream keeps a channel's own type", () => {
    const web = [channel(1, "Page", "https://example.com/live", { typelive: "webview" })];
    const again = planImport(readPlaylist(entry("", "Page", "https://example.com/live")), web, "67");
    expect([again.unchanged, again.records[0]?.typelive]).toEqual([1, "webview"]);
  });
});

describe("a round trip", () => {
  test("M3U, import, export, import changes nothing", () => {
    const source = `#EXTM3U\n${[
      entry(
        'tvg-id="a" tvg-name="Alpha" tvg-logo="http://l/a.png" group-title="Any"',
        "Alpha",
        "http://s/a.m3u8",
      ),
      entry("tvg-name=Beta", "Beta, the second", "/streams/live.m3u8"),
      entry("", 'Say "hi"', "https://www.youtube.com/watch?v=aqz-KE-bpKQ"),
      entry("", "Vim", "https://vimeo.com/1084537"),
      entry("", "Store", "https://play.google.com/store/apps/details?id=com.example.app"),
      entry("", "Film", "http://s/film.mp4?token=1"),
      entry("", "Film again", "http://s/film.mp4?token=1"),
    ].join("")}`;
    const first = planImport(readPlaylist(source), [], "67");
    expect([first.added, first.refused.map((r) => r.reason)]).toEqual([
      6,
      ["repeats entry 6 (same guide id or link)"],
    ]);
    // a list in which two channels share a link, as lists do
    first.records.push({ ...first.records[5]!, idtv: new JsonNumber("99"), nametv: "Film again" });
    const exported = channelsToM3u(first.records, "Category 67");
    const second = planImport(readPlaylist(exported), first.records, "67");
    expect([second.added, second.updated, second.unchanged, second.refused]).toEqual([0, 0, 7, []]);
    expect(second.records).toEqual(first.records);
    expect(channelsToM3u(second.records, "Category 67")).toBe(exported);
  });
});

test("a 10,000-entry playlist is read whole, and a second import of it changes nothing", () => {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < 10_000; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="c${i}" tvg-name="Channel ${i}" group-title="G${i % 9}",Channel ${i}`,
      `http://s/${i}.m3u8`,
    );
  }
  const playlist = readPlaylist(lines.join("\r\n"));
  expect(playlist.entries).toHaveLength(10_000);
  expect(playlist.entries[9_999]).toMatchObject({
    number: 10_000,
    line: 20_000,
    guideId: "c9999",
    link: "http://s/9999.m3u8",
  });
  const first = planImport(playlist, [], "67");
  expect(new Set(first.records.map((r) => (r.idtv as JsonNumber).value)).size).toBe(10_000);
  const again = planImport(playlist, first.records, "67");
  expect([again.added, again.updated, again.unchanged, again.refused.length]).toEqual([0, 0, 10_000, 0]);
});

test("matches export one entry each, a video id as its address, an attribute that cannot hold its quote left out", () => {
  expect(
    matchesToM3u([
      {
        nameequipe1: "Reds",
        nameequipe2: "Blues",
        imageequipe1: "/pictures/badges/reds.png",
        liguename: 'The "Cup"',
        linklivetv: "aqz-KE-bpKQ",
        typelive: "youtube",
      },
    ]),
  ).toBe(
    '#EXTM3U\n#EXTINF:-1 tvg-name="Reds – Blues" tvg-logo="/pictures/badges/reds.png",Reds – Blues\nhttps://www.youtube.com/watch?v=aqz-KE-bpKQ\n',
  );
});

describe("CSV", () => {
  test("cells a spreadsheet would run as formulas are written as text", () => {
    const csv = recordsToCsv([
      { nametv: '=HYPERLINK("http://x")', linklivetv: "+1", typelive: "-2", descriptiontv: "@SUM(A1)" },
      {
        nametv: "Plain, with comma",
        linklivetv: "http://a",
        typelive: "m3u8",
        descriptiontv: "line\nbreak",
        idtv: new JsonNumber("5"),
      },
    ]);
    expect(csv.split("\r\n")).toEqual([
      "nametv,linklivetv,typelive,descriptiontv,idtv",
      `"'=HYPERLINK(""http://x"")","'+1","'-2","'@SUM(A1)",`,
      '"Plain, with comma",http://a,m3u8,"line\nbreak",5',
      "",
    ]);
  });
});
