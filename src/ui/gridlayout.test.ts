import { describe, expect, it } from "vitest";
import { gridLayout } from "./gridlayout";

describe("gridLayout", () => {
  // name, scroller width, scroller height, root font size → columns, card width (about), card height (about)
  it.each<[string, number, number, number, number, number, number]>([
    ["a small phone upright", 320, 400, 16, 2, 148, 185],
    ["a phone upright", 360, 420, 16, 2, 168, 210],
    ["a phone sideways: short, so the card gives up height", 640, 186, 16, 4, 150, 174],
    ["a tablet upright", 800, 1000, 16, 4, 190, 237.5],
    ["a tablet sideways: capped at six columns", 1280, 620, 16, 6, 204, 255],
    ["just past two phone cards: two wide ones", 420, 600, 16, 2, 198, 247.5],
    ["large text: fewer, wider cards", 640, 155, 20.8, 3, 199.5, 139.4],
    ["large text on a phone keeps two columns", 360, 375, 20.8, 2, 164.4, 205.5],
    ["a card never shrinks below two lines of name and a logo", 640, 60, 16, 4, 150, 104],
    ["no size yet", 0, 0, 16, 2, 0, 0],
  ])("%s", (_name, width, height, rem, columns, cardWidth, cardHeight) => {
    const shape = gridLayout(width, height, rem);
    expect(shape.columns).toBe(columns);
    expect(shape.cardWidth).toBeCloseTo(cardWidth, 0);
    expect(shape.cardHeight).toBeCloseTo(cardHeight, 0);
    expect(shape.rowHeight).toBeCloseTo(Math.max(1, cardHeight + rem / 2), 0);
  });

  it("fills the width: columns times cards and their padding make the grid's inner width", () => {
    for (let width = 300; width <= 1400; width += 37) {
      const { columns, cardWidth } = gridLayout(width, 800, 16);
      expect(columns * (cardWidth + 8) + 8).toBeCloseTo(width, 6);
      // near a phone's card, unless the column count is at one of its bounds
      if (columns < 6) expect(cardWidth).toBeLessThanOrEqual(columns === 2 ? 230 : 205);
      if (columns > 2) expect(cardWidth).toBeGreaterThanOrEqual(145);
      if (columns >= 4 && columns < 6) expect(cardWidth).toBeLessThanOrEqual(195);
    }
  });
});
