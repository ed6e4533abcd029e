import { describe, expect, it } from "vitest";
import { arrowTarget, type Box, type Direction, firstInReadingOrder } from "./arrowkeys";

/**
 * `count` cards laid out `columns` to a row, 100 wide and 125 tall with 10 between them, filled
 * from the left (from the right when `rtl`), as the grid draws them.
 */
function grid(count: number, columns: number, rtl = false): Box[] {
  return Array.from({ length: count }, (_, index) => {
    const row = Math.floor(index / columns);
    const column = index % columns;
    const x = rtl ? (columns - 1 - column) * 110 : column * 110;
    return { left: x, top: row * 135, right: x + 100, bottom: row * 135 + 125 };
  });
}

/** Full-width buttons one under the other, as on the home page and the choosers. */
const column: Box[] = [0, 1, 2, 3].map((i) => ({ left: 16, top: i * 60, right: 344, bottom: i * 60 + 50 }));

describe("where an arrow press moves focus", () => {
  const cases: { name: string; boxes: Box[]; from: number; key: Direction; rtl?: boolean; to: number }[] = [
    { name: "two columns: right within the row", boxes: grid(6, 2), from: 0, key: "right", to: 1 },
    { name: "two columns: left within the row", boxes: grid(6, 2), from: 3, key: "left", to: 2 },
    { name: "two columns: down keeps the column", boxes: grid(6, 2), from: 1, key: "down", to: 3 },
    { name: "two columns: up keeps the column", boxes: grid(6, 2), from: 4, key: "up", to: 2 },
    { name: "right at the row's end stays", boxes: grid(6, 2), from: 1, key: "right", to: -1 },
    { name: "left at the row's start stays", boxes: grid(6, 2), from: 2, key: "left", to: -1 },
    { name: "up on the top row stays", boxes: grid(6, 2), from: 1, key: "up", to: -1 },
    { name: "down on the last row stays", boxes: grid(6, 2), from: 4, key: "down", to: -1 },
    { name: "four columns: down from the third", boxes: grid(12, 4), from: 2, key: "down", to: 6 },
    { name: "four columns: up from the last row", boxes: grid(12, 4), from: 11, key: "up", to: 7 },
    { name: "down to a shorter last row: the nearest card", boxes: grid(5, 2), from: 3, key: "down", to: 4 },
    {
      name: "three columns, last row of one: down from the right",
      boxes: grid(7, 3),
      from: 5,
      key: "down",
      to: 6,
    },
    {
      name: "rtl: the next card is to the left",
      boxes: grid(6, 2, true),
      from: 0,
      key: "left",
      rtl: true,
      to: 1,
    },
    {
      name: "rtl: right from the first card stays",
      boxes: grid(6, 2, true),
      from: 0,
      key: "right",
      rtl: true,
      to: -1,
    },
    {
      name: "rtl: right goes back to the first",
      boxes: grid(6, 2, true),
      from: 1,
      key: "right",
      rtl: true,
      to: 0,
    },
    { name: "rtl: down keeps the column", boxes: grid(6, 2, true), from: 1, key: "down", rtl: true, to: 3 },
    {
      name: "rtl: a last row of one sits at the right",
      boxes: grid(5, 2, true),
      from: 3,
      key: "down",
      rtl: true,
      to: 4,
    },
    { name: "a column of buttons: down", boxes: column, from: 0, key: "down", to: 1 },
    { name: "a column of buttons: up", boxes: column, from: 3, key: "up", to: 2 },
    { name: "a column of buttons: right goes nowhere", boxes: column, from: 1, key: "right", to: -1 },
  ];
  it.each(cases)("$name", ({ boxes, from, key, rtl, to }) => {
    expect(arrowTarget(boxes[from] as Box, boxes, key, rtl)).toBe(to);
  });

  // A favourite star overlaps its card's top corner: it is reached from its card, and the rows
  // below are still reached from either.
  const star = (card: Box): Box => ({
    left: card.right - 30,
    top: card.top + 4,
    right: card.right - 4,
    bottom: card.top + 30,
  });
  const cards = grid(4, 2);
  const starred = cards.flatMap((card) => [card, star(card)]);
  it.each([
    { name: "card → its own star", from: 0, key: "right" as const, to: 1 },
    { name: "star → the next card", from: 1, key: "right" as const, to: 2 },
    { name: "star → back to its card", from: 1, key: "left" as const, to: 0 },
    { name: "card → the card below, not its star", from: 0, key: "down" as const, to: 4 },
    { name: "star → the star below", from: 1, key: "down" as const, to: 5 },
  ])("starred grid: $name", ({ from, key, to }) => {
    expect(arrowTarget(starred[from] as Box, starred, key)).toBe(to);
  });

  it("takes a card whose row is a few pixels off as the same row", () => {
    const boxes = grid(2, 2);
    const [a, b] = boxes as [Box, Box];
    const nudged = [a, { ...b, top: b.top + 3, bottom: b.bottom + 3 }];
    expect(arrowTarget(a, nudged, "right")).toBe(1);
    expect(arrowTarget(a, nudged, "down")).toBe(-1);
  });
});

describe("the first control in reading order", () => {
  it.each([
    { name: "left to right: top left", boxes: grid(4, 2), rtl: false, first: 0 },
    { name: "right to left: top right", boxes: grid(4, 2, true), rtl: true, first: 0 },
    { name: "listed out of order", boxes: [...grid(4, 2)].reverse(), rtl: false, first: 3 },
    { name: "none", boxes: [], rtl: false, first: -1 },
  ])("$name", ({ boxes, rtl, first }) => {
    expect(firstInReadingOrder(boxes, rtl)).toBe(first);
  });
});
