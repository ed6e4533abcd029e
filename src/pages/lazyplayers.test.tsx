/*
 * Feeds a table of stream lists to playerPrefetchLink and compares the answer exactly, where
 * undefined means there is no link to fetch ahead.
 */
import { expect, test } from "vitest";
import { playerPrefetchLink } from "./lazyplayers";

const stream = (linklivetv: string, typelive: string, livestopped = "no") => ({
  linklivetv,
  typelive,
  livestopped,
});

// Order decides among streams that qualify: in the last row the YouTube entry is passed over, and
// c.m3u8 wins over d.m3u8.
test.each([
  ["no list yet", undefined, undefined],
  ["an empty list", [], undefined],
  ["a network stream", [stream("a.m3u8", "m3u8")], "a.m3u8"],
  ["an unknown type plays in the stream player", [stream("b.mp4", "")], "b.mp4"],
  [
    "only streams that open another player, a store or nothing",
    [
      stream("y", "youtube"),
      stream("v", "vimeo"),
      stream("w", "webview"),
      stream("com.example.app", "linkstore"),
      stream("stopped.m3u8", "m3u8", "yes"),
    ],
    undefined,
  ],
  [
    "the first that plays, after others",
    [stream("y", "youtube"), stream("c.m3u8", "m3u8"), stream("d.m3u8", "m3u8")],
    "c.m3u8",
  ],
])("%s", (_name, list, expected) => {
  expect(playerPrefetchLink(list)).toBe(expected);
});
