// @vitest-environment node
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { tempFolder, tinyPng } from "../fixtures";
import { LinkChecker, type LinkCheckOptions } from "./linkcheck";

/** An origin that answers each way a link can go wrong, and counts the requests of each path. */
const requests = new Map<string, number>();
const origin = createServer((req, res) => {
  requests.set(req.url ?? "/", (requests.get(req.url ?? "/") ?? 0) + 1);
  const path = (req.url ?? "/").replace(/\?.*$/, "");
  const answer = (status: number, headers: Record<string, string>, body: string | Buffer = "") => {
    res.writeHead(status, headers);
    res.end(body);
  };
  if (path === "/hang") return; // never answers
  if (path === "/logo.png") return answer(200, { "Content-Type": "image/png" }, tinyPng);
  if (path === "/page") return answer(200, { "Content-Type": "text/html; charset=utf-8" }, "<!doctype html>");
  if (path === "/live.m3u8")
    return answer(
      200,
      { "Content-Type": "application/vnd.apple.mpegurl" },
      "\uFEFF#EXTM3U\n#EXT-X-VERSION:3\n",
    );
  if (path === "/packed.m3u8")
    return answer(
      200,
      { "Content-Type": "application/x-mpegurl", "Content-Encoding": "gzip" },
      gzipSync("#EXTM3U\n"),
    );
  if (path === "/clip.mp4") return answer(200, { "Content-Type": "video/mp4" }, Buffer.alloc(4096));
  if (path === "/moved") return answer(301, { Location: "/logo.png" });
  if (path === "/to-ftp") return answer(302, { Location: "ftp://files.example/logo.png" });
  if (path === "/to-script") return answer(302, { Location: "javascript:alert(1)" });
  if (path === "/loop") return answer(302, { Location: "/loop" });
  answer(404, { "Content-Type": "text/plain" }, "not found");
});
let base: string;

const pictures = tempFolder({
  "channels/there.png": tinyPng,
  "channels/text.png": "not a picture",
  "channels/notes.txt": "words",
});

beforeAll(async () => {
  await new Promise<void>((resolve) => origin.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});
afterAll(async () => {
  origin.closeAllConnections();
  await new Promise((resolve) => (origin as Server).close(resolve));
  pictures.cleanup();
});

const checker = (options: Partial<LinkCheckOptions> = {}) =>
  new LinkChecker({ picturesDir: pictures.root, timeoutMs: 300, budgetMs: 1500, ...options });
/** Links of the test origin are written "ORIGIN/path" in the tables, made before it listens. */
const at = (link: string) => link.replace(/^ORIGIN/, base);
const channel = (imagetv: string, linklivetv = "/streams/live.m3u8", typelive = "webview") => ({
  nametv: "A",
  imagetv: at(imagetv),
  linklivetv: at(linklivetv),
  typelive,
  descriptiontv: "",
  livestopped: "no",
});
/** The findings of one channel, as "level message". */
const findingsOf = async (record: ReturnType<typeof channel>, links = checker()) =>
  (await links.check("channels", [record], base)).map((f) => `${f.level} ${f.key}: ${f.message}`);

describe("pictures", () => {
  test.each([
    ["/logo.png", []],
    ["/moved", []],
    ["/missing", ["warning imagetv: the logo will not show: the server answered 404"]],
    ["/hang", ["warning imagetv: the logo will not show: the server did not answer within 0.3 s"]],
    ["/page", ["warning imagetv: the logo will not show: the server answered text/html, not a picture"]],
    [
      "/to-ftp",
      [
        "warning imagetv: the logo will not show: it is sent on to a ftp: address, which the app does not follow",
      ],
    ],
    [
      "/to-script",
      [
        "warning imagetv: the logo will not show: it is sent on to a javascript: address, which the app does not follow",
      ],
    ],
    ["/loop", ["warning imagetv: the logo will not show: it is sent on more than 3 times"]],
  ])("of another server: %s", async (path, expected) => {
    expect(await findingsOf(channel(`${base}${path}`))).toEqual(expected);
  });

  test("of a host that refuses connections", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await findingsOf(channel(`http://127.0.0.1:${port}/logo.png`))).toEqual([
      "warning imagetv: the logo will not show: its server refuses the connection",
    ]);
  });

  test.each([
    ["/pictures/channels/there.png", []],
    ["/pictures/channels/there.png?v=2", []],
    [
      "/pictures/channels/gone.png",
      ["error imagetv: the logo will not show: there is no /pictures/channels/gone.png on this server"],
    ],
    [
      "/pictures/channels/../../secret.png",
      [
        "error imagetv: the logo will not show: there is no /pictures/channels/../../secret.png on this server",
      ],
    ],
    [
      "/pictures/channels/text.png",
      [
        "warning imagetv: the logo will not show: /pictures/channels/text.png is not served: not a PNG picture (the PNG signature is missing)",
      ],
    ],
    [
      "/pictures/channels/notes.txt",
      ["warning imagetv: the logo will not show: /pictures/channels/notes.txt is not a picture"],
    ],
    // Other paths of this server are asked of it; one it does not have is missing for every phone.
    ["/reskin/star.png", ["error imagetv: the logo will not show: the server answered 404"]],
  ])("of this server: %s", async (path, expected) => {
    expect(await findingsOf(channel(path))).toEqual(expected);
  });
});

test("a picture of this server is looked at anew each time: replaced it is checked again, removed it is missing", async () => {
  const links = checker();
  const logo = channel("/pictures/channels/changing.png");
  pictures.write("channels/changing.png", tinyPng);
  expect(await findingsOf(logo, links)).toEqual([]);
  pictures.write("channels/changing.png", "no longer a picture");
  expect(await findingsOf(logo, links)).toEqual([
    "warning imagetv: the logo will not show: /pictures/channels/changing.png is not served: not a PNG picture (the PNG signature is missing)",
  ]);
  rmSync(pictures.path("channels/changing.png"));
  expect(await findingsOf(logo, links)).toEqual([
    "error imagetv: the logo will not show: there is no /pictures/channels/changing.png on this server",
  ]);
});

describe("streams", () => {
  test.each([
    ["ORIGIN/live.m3u8", "m3u8", []],
    ["/live.m3u8", "m3u8", []],
    ["ORIGIN/clip.mp4", "mp4", []],
    ["ORIGIN/packed.m3u8", "m3u8", []],
    [
      "ORIGIN/page",
      "m3u8",
      ["warning linklivetv: the stream will not play: the server answered text/html, not an HLS playlist"],
    ],
    [
      "ORIGIN/logo.png",
      "m3u8",
      ["warning linklivetv: the stream will not play: the server answered image/png, not an HLS playlist"],
    ],
    [
      "ORIGIN/live.m3u8",
      "mp4",
      [
        "warning linklivetv: the stream will not play: the server answered application/vnd.apple.mpegurl, not a video",
      ],
    ],
    ["ORIGIN/missing", "mp4", ["warning linklivetv: the stream will not play: the server answered 404"]],
    // Embedded pages and videos are the players' own business, and never fetched.
    ["ORIGIN/webview-page", "webview", []],
    ["com.example.app", "linkstore", []],
  ])("%s as %s", async (link, type, expected) => {
    expect(await findingsOf(channel(`${base}/logo.png`, link, type))).toEqual(expected);
  });

  test("an embedded page is not fetched", async () => {
    await findingsOf(channel(`${base}/logo.png`, `${base}/webview-page`, "webview"));
    expect(requests.get("/webview-page")).toBeUndefined();
  });
});

describe("the checks' bounds", () => {
  test("a link is fetched once for all its rows, then not again for a minute", async () => {
    let now = 0;
    const links = checker({ now: () => now });
    const list = Array.from({ length: 50 }, () =>
      channel(`${base}/logo.png?cache`, `${base}/page?cache`, "m3u8"),
    );
    const count = () => [requests.get("/logo.png?cache"), requests.get("/page?cache")];
    const first = await links.check("channels", list, base);
    expect(first).toHaveLength(50);
    expect(first.every((f) => f.key === "linklivetv")).toBe(true);
    expect(count()).toEqual([1, 1]);
    now += 59_000;
    expect(await links.check("channels", list, base)).toEqual(first);
    expect(count()).toEqual([1, 1]);
    now += 2000;
    await links.check("channels", list, base);
    expect(count()).toEqual([2, 2]);
  });

  test("links past the budget are said to be unchecked, and only a few are fetched at once", async () => {
    const links = checker({ concurrency: 2, timeoutMs: 400, budgetMs: 600 });
    const list = Array.from({ length: 6 }, (_, i) => channel(`${base}/hang?${i}`));
    const findings = (await links.check("channels", list, base)).map((f) => f.message);
    // two fetched at a time: the first two time out, the next two are still waiting at the budget
    expect(findings.slice(0, 2)).toEqual(
      Array(2).fill("the logo will not show: the server did not answer within 0.4 s"),
    );
    expect(findings.slice(2)).toEqual(
      Array(4).fill("the logo will not show: it could not be checked within 0.6 s"),
    );
    // once the check is over, what was still waiting for its turn is never fetched
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([requests.get("/hang?3"), requests.get("/hang?4"), requests.get("/hang?5")]).toEqual([
      1,
      undefined,
      undefined,
    ]);
  });
});

describe("other documents", () => {
  test("the badges of matches and the configuration's picture are checked as pictures", async () => {
    const links = checker();
    const match = {
      imageequipe1: `${base}/logo.png`,
      imageequipe2: `${base}/page`,
      imageligue: "",
      linklivetv: `${base}/live.m3u8`,
      typelive: "m3u8",
    };
    expect((await links.check("matches", [match], base)).map((f) => [f.row, f.key, f.message])).toEqual([
      [
        0,
        "imageequipe2",
        "the second team's badge will not show: the server answered text/html, not a picture",
      ],
    ]);
    expect(await links.check("config", { imagerate5etoile: "/pictures/none.png" }, base)).toEqual([
      {
        level: "error",
        row: undefined,
        key: "imagerate5etoile",
        message: "the rate page's picture will not show: there is no /pictures/none.png on this server",
      },
    ]);
  });
});
