/*
 * Runs one table of cases through the row-window calculation and compares both bounds exactly, so
 * a change in rounding, clamping or overscan fails under the name of its case.
 */
import { describe, expect, it } from "vitest";
import { windowRange } from "./windowing";

describe("windowRange on an 800 px screen", () => {
  // name, scroll offset, row height, rows, overscan → first, end
  it.each<[string, number, number, number, number, number, number]>([
    ["the top of a long list", 0, 100, 1000, 4, 0, 12],
    ["a row cut by the top edge stays", 150, 100, 1000, 0, 1, 10],
    ["the middle, with overscan both sides", 25_000, 248, 500, 4, 96, 109],
    ["the very end", 99_200, 100, 1000, 4, 988, 1000],
    ["a list shorter than the screen", 0, 130, 3, 4, 0, 3],
    ["an offset past the end (the list shrank)", 1e9, 100, 50, 4, 50, 50],
    ["an overscrolled top (bounce)", -60, 100, 1000, 0, 0, 8],
    ["an empty list", 0, 100, 0, 4, 0, 0],
    ["no row height yet", 0, 0, 10, 4, 0, 0],
    ["a fractional position", 1300, 130, 100_000, 0, 10, 17],
  ])("%s", (_name, top, rowHeight, rows, overscan, first, end) => {
    // With offset 25,000 and 248 px rows, floor(100.8) - 4 gives 96 and ceil(25,800 / 248) + 4
    // gives 109, the excluded end.
    expect(windowRange({ top, height: 800 }, rowHeight, rows, overscan)).toEqual({ first, end });
  });
});
