import { describe, expect, it } from "vitest";
import { fitTeams, type LineMeasure, type NameMeasure, twoLineWidth } from "./teamfit";

/** A name that cannot wrap: one word. */
const word = (whole: number): NameMeasure => ({ whole, splits: [] });

const line = (home: NameMeasure, away: NameMeasure, more: Partial<LineMeasure> = {}): LineMeasure => ({
  home,
  away,
  dash: 20,
  width: 201,
  height: 60,
  fontSize: 22,
  ...more,
});

// The line keeps 1 px free (so 201 px wide leaves 200), and a scaled text is taken as 3% wider
// than in proportion. 60 px high holds two lines of 22 px names (2 × 26.4 px) at full size.
const cases: { name: string; line: LineMeasure; lines: 1 | 2; scale: number; cut: boolean }[] = [
  {
    name: "names that fit stay at full size",
    line: line(word(80), word(80)),
    lines: 1,
    scale: 1,
    cut: false,
  },
  {
    name: "a line a little too long shrinks on one line",
    // 200 / (220 × 1.03)
    line: line(word(100), word(100)),
    lines: 1,
    scale: 0.8827,
    cut: false,
  },
  {
    name: "two lines when they draw the names larger than one line would",
    // one line: 200 / (420 × 1.03) = 0.46; two: 200 / ((120 + 20 + 100) × 1.03) = 0.81
    line: line({ whole: 200, splits: [[120, 70]] }, { whole: 200, splits: [[90, 100]] }),
    lines: 2,
    scale: 0.809,
    cut: false,
  },
  {
    name: "no two lines where the card is too short for them: one line at the smallest size, cut",
    // two lines of 0.6 × 26.4 px need 31.7 px
    line: line({ whole: 200, splits: [[120, 70]] }, { whole: 200, splits: [[90, 100]] }, { height: 30 }),
    lines: 1,
    scale: 0.6,
    cut: true,
  },
  {
    name: "one-word names cannot wrap: one line below the floor of one line, above the smallest",
    // 230 / (310 × 1.03)
    line: line(word(150), word(140), { width: 231 }),
    lines: 1,
    scale: 0.7203,
    cut: false,
  },
  {
    name: "names too long even on two lines: the smallest size on two lines, cut",
    line: line({ whole: 600, splits: [[300, 295]] }, { whole: 600, splits: [[310, 285]] }),
    lines: 2,
    scale: 0.6,
    cut: true,
  },
  {
    name: "one-word names too long at the smallest size are cut on one line",
    line: line(word(200), word(180), { dash: 26 }),
    lines: 1,
    scale: 0.6,
    cut: true,
  },
  {
    name: "with a larger text the same names shrink to the smallest size of the default text, not cut",
    // 13.2 px of a 28.6 px size is 0.46; 200 / (406 × 1.03) = 0.478
    line: line(word(200), word(180), { dash: 26, fontSize: 28.6 }),
    lines: 1,
    scale: 0.4783,
    cut: false,
  },
  {
    name: "a line not laid out is left as it is",
    line: line(word(80), word(80), { width: 0 }),
    lines: 1,
    scale: 1,
    cut: false,
  },
];

describe("fitTeams", () => {
  it.each(cases)("$name", ({ line: measure, lines, scale, cut }) => {
    const fit = fitTeams(measure);
    expect({ lines: fit.lines, cut: fit.cut }).toEqual({ lines, cut });
    expect(fit.scale).toBeCloseTo(scale, 3);
    if (fit.lines === 2) {
      // the two boxes and the dash take no more than the room the line leaves
      const [home, away] = fit.widths;
      expect(home + away + measure.dash * 1.03 * fit.scale).toBeLessThanOrEqual(measure.width - 1 + 1e-9);
      // each box holds its name's wider line at the chosen size, unless the names are cut
      if (!cut) {
        expect(home).toBeGreaterThanOrEqual(twoLineWidth(measure.home) * fit.scale);
        expect(away).toBeGreaterThanOrEqual(twoLineWidth(measure.away) * fit.scale);
      }
    }
  });

  it("wraps a name at the space that makes its wider line narrowest", () => {
    // "Brighton | and Hove Albion", "Brighton and | Hove Albion", "Brighton and Hove | Albion"
    expect(
      twoLineWidth({
        whole: 240,
        splits: [
          [80, 150],
          [125, 110],
          [175, 60],
        ],
      }),
    ).toBe(125);
    expect(twoLineWidth(word(130))).toBe(130);
  });
});
