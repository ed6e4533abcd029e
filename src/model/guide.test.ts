import { describe, expect, test } from "vitest";
import { nowNextFromText, onAt, programmesFromText, progressOf } from "./guide";

describe("reading the guide's answers", () => {
  test("now and next by channel id, times in milliseconds, a gap as no now", () => {
    const map = nowNextFromText(
      '{"channels":{"12":[[100,200,"News","Today\'s news"],[200,300,"Film"]],"13":[null,[400,500,"Late"]],"14":[[1,2,"Last"],null]}}',
    );
    expect(Object.fromEntries(map)).toEqual({
      "12": {
        now: { start: 100_000, stop: 200_000, title: "News", desc: "Today's news" },
        next: { start: 200_000, stop: 300_000, title: "Film" },
      },
      "13": { next: { start: 400_000, stop: 500_000, title: "Late" } },
      "14": { now: { start: 1000, stop: 2000, title: "Last" } },
    });
  });

  test.each([
    ["not JSON", "<html>"],
    ["no channels", '{"programmes":[]}'],
    ["a channel that is not a pair", '{"channels":{"1":[[1,2,"a"]]}}'],
    ["a time as text", '{"channels":{"1":[["1",2,"a"],null]}}'],
    ["a title missing", '{"channels":{"1":[[1,2],null]}}'],
  ])("%s is refused", (_name, text) => {
    expect(() => nowNextFromText(text)).toThrow();
  });

  test("a channel's day", () => {
    expect(programmesFromText('{"programmes":[[1,2,"a","d"],[2,3,"b",""]]}').map((p) => p.title)).toEqual([
      "a",
      "b",
    ]);
    expect(() => programmesFromText('{"channels":{}}')).toThrow();
  });
});

describe("what is on at a time", () => {
  const entry = {
    now: { start: 1000, stop: 2000, title: "Now" },
    next: { start: 2000, stop: 4000, title: "Next" },
  };
  test.each([
    [999, undefined],
    [1000, "Now"],
    [1999, "Now"],
    // at the stop of "now", "next" is on without a new answer
    [2000, "Next"],
    [4000, undefined],
  ])("at %i: %s", (t, title) => {
    expect(onAt(entry, t)?.title).toBe(title);
  });

  test.each([
    [1000, 0],
    [1500, 0.5],
    [2500, 1],
    [500, 0],
  ])("progress at %i is %f", (t, p) => {
    expect(progressOf(entry.now, t)).toBe(p);
  });
});
