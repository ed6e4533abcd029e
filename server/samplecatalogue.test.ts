// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { Match } from "../src/model/match";
import { Tv } from "../src/model/tv";
import { parseJson } from "../src/platform/json";
import { repoRoot } from "./settings";

const data = join(repoRoot, "data");
const read = (rel: string) => parseJson(readFileSync(join(data, rel), "utf8")) as unknown[];

/** The file under data/pictures/ that a link names: a path on the server, so that any host and port serve it. */
function pictureFile(link: string): string {
  expect(link, link).toMatch(/^\/pictures\/[\w/-]+\.svg$/);
  return join(data, link.slice(1));
}

describe("sample catalogue", () => {
  test("category 67 has at least 24 channels of every kind, with logos of our own", () => {
    const channels = read("channels/67.json").map((item) => Tv.fromJson(item as never));
    expect(channels.length).toBeGreaterThanOrEqual(24);
    expect(channels.some((tv) => tv.livestopped === "yes")).toBe(true);
    expect(channels.some((tv) => tv.typelive === "linkstore" && tv.livestopped !== "yes")).toBe(true);
    for (const type of ["youtube", "vimeo", "webview", "m3u8"]) {
      expect(
        channels.some((tv) => tv.typelive === type && tv.livestopped !== "yes"),
        type,
      ).toBe(true);
    }
    for (const tv of channels) expect(existsSync(pictureFile(tv.imagetv)), tv.imagetv).toBe(true);
    for (const tv of channels.filter((tv) => tv.typelive === "m3u8")) {
      expect(tv.linklivetv).toBe("/streams/live.m3u8");
    }
    // a web page of this server, since the server's other answers may not be framed
    for (const tv of channels.filter((tv) => tv.typelive === "webview")) {
      expect(tv.linklivetv).toMatch(/^\/pages\/[\w-]+\.html$/);
      expect(existsSync(join(data, tv.linklivetv.slice(1))), tv.linklivetv).toBe(true);
    }
  });

  test("the day has at least 8 matches, one stopped, with badges of our own", () => {
    const matches = read("matches.json").map((item) => Match.fromJson(item as never));
    expect(matches.length).toBeGreaterThanOrEqual(8);
    expect(matches.filter((m) => m.livestopped === "yes")).toHaveLength(1);
    for (const m of matches) {
      for (const link of [m.imageequipe1, m.imageequipe2, m.imageligue]) {
        expect(existsSync(pictureFile(link)), link).toBe(true);
      }
    }
  });
});
