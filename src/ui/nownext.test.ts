import { describe, expect, test } from "vitest";
import { laterToday, nowNextOf } from "./nownext";

const p = (start: number, stop: number, title: string) => ({ start, stop, title });

describe("a channel's now and next from its programmes", () => {
  const day = [p(100, 200, "A"), p(200, 300, "B"), p(400, 500, "C")];
  test.each([
    [150, "A", "B"],
    [200, "B", "C"],
    // in the gap before C: nothing on, C next
    [350, undefined, "C"],
    [450, "C", undefined],
    [50, undefined, "A"],
  ])("at %i: now %s, next %s", (t, now, next) => {
    const found = nowNextOf(day, t);
    expect([found?.now?.title, found?.next?.title]).toEqual([now, next]);
  });

  test("nothing once the last has ended", () => {
    expect(nowNextOf(day, 500)).toBeUndefined();
  });
});

describe("later today", () => {
  // The device's own midnight, whatever zone the tests run in.
  const noon = new Date(2026, 2, 1, 12, 0).getTime();
  const at = (h: number, m = 0) => new Date(2026, 2, 1, h, m).getTime();
  test("the programmes after next that start before the device's midnight", () => {
    const day = [
      p(at(11), at(13), "Now"),
      p(at(13), at(14), "Next"),
      p(at(14), at(16), "Afternoon"),
      p(at(23, 30), at(24, 30), "Late"),
      p(at(24, 30), at(26), "Tomorrow"),
    ];
    const entry = { now: day[0], next: day[1] };
    expect(laterToday(day, entry, noon).map((x) => x.title)).toEqual(["Afternoon", "Late"]);
  });
});
