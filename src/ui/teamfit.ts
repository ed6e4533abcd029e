/** One team's name as measured at full size on one line. */
export interface NameMeasure {
  /** Its width on one line. */
  whole: number;
  /** For each space it could wrap at: the widths of the two lines it would make. */
  splits: readonly (readonly [number, number])[];
}

/** The line of names as measured at full size. */
export interface LineMeasure {
  home: NameMeasure;
  away: NameMeasure;
  /** The " - " between them. */
  dash: number;
  /** The room the line has. */
  width: number;
  height: number;
  /** The names' full size, in CSS pixels: the page's text size decides it. */
  fontSize: number;
}

/**
 * How the names are drawn: their scale; on two lines, the width of each name's box; and whether
 * they are cut short all the same (an ellipsis ends them).
 */
export type TeamFit =
  | { lines: 1; scale: number; cut: boolean }
  | { lines: 2; scale: number; widths: readonly [number, number]; cut: boolean };

/** Names this much smaller than their size still read well on a phone; below it they are cut short. */
export const SMALLEST_SCALE = 0.6;
/**
 * Nor are names shrunk below the size that scale gives at the default text size: a viewer who
 * asked for larger text sees the names no smaller than the rest do, and no more of them cut short.
 */
export const SMALLEST_SIZE = 13.2;
/** The names' line height, in their size (matchui.css). */
export const LINE_HEIGHT = 1.2;
/** Below this, one line gives way to two when the names come out larger that way. */
export const ONE_LINE_FLOOR = 0.8;
/** Kept free of text, so that a name measured a fraction of a pixel short is not cut. */
export const SLACK = 1;
/** Text drawn at another size comes out up to a few hundredths wider than in proportion (hinting). */
export const SCALED_MARGIN = 1.03;

/**
 * The names at their full size when they fit; else shrunk on one line down to `ONE_LINE_FLOOR`;
 * else on two lines (each name wrapped at its best space, in a box of its own) when that draws
 * them larger; else on one line down to the smallest scale; else at the smallest scale, cut short
 * (on two lines where the height allows).
 */
export function fitTeams(line: LineMeasure): TeamFit {
  const room = line.width - SLACK;
  const natural = line.home.whole + line.dash + line.away.whole;
  if (natural <= 0 || room <= 0) return { lines: 1, scale: 1, cut: false };
  if (natural <= room) return { lines: 1, scale: 1, cut: false };
  const smallest =
    line.fontSize > 0 ? Math.min(SMALLEST_SCALE, SMALLEST_SIZE / line.fontSize) : SMALLEST_SCALE;
  const oneLine = room / (natural * SCALED_MARGIN);
  if (oneLine >= ONE_LINE_FLOOR) return { lines: 1, scale: oneLine, cut: false };

  const home = twoLineWidth(line.home) * SCALED_MARGIN;
  const away = twoLineWidth(line.away) * SCALED_MARGIN;
  const dash = line.dash * SCALED_MARGIN;
  const tallest = line.fontSize > 0 ? line.height / (2 * LINE_HEIGHT * line.fontSize) : 0;
  const twoLines = Math.min(1, room / (home + dash + away), tallest);
  if (twoLines > oneLine && twoLines >= smallest)
    return { lines: 2, scale: twoLines, widths: [home * twoLines, away * twoLines], cut: false };
  if (oneLine >= smallest) return { lines: 1, scale: oneLine, cut: false };
  const wraps = line.home.splits.length > 0 || line.away.splits.length > 0;
  if (tallest < smallest || !wraps) return { lines: 1, scale: smallest, cut: true };

  // Even two lines at the smallest size are too wide: each name keeps its share of the room.
  const scale = smallest;
  const free = Math.max(0, room - dash * scale);
  const share = free / ((home + away) * scale);
  return { lines: 2, scale, widths: [home * scale * share, away * scale * share], cut: true };
}

/** The narrowest box a name fits on two lines: its widest line at its best space, or its whole width. */
export function twoLineWidth(name: NameMeasure): number {
  return name.splits.reduce(
    (narrowest, [first, second]) => Math.min(narrowest, Math.max(first, second)),
    name.whole,
  );
}
