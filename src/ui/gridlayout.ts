/**
 * The channel grid's shape for the space it has: as many columns as keep each card near a phone's
 * card in width (so a phone held sideways or a tablet shows more of them, not bigger ones), and
 * cards 1.25 times as tall as wide unless that would leave no whole row between the grid's top and
 * its foot. Sizes are in CSS pixels; card sizes follow the root font size, so a reader with large
 * text gets fewer, wider cards.
 */

/**
 * The card width the column count aims at, and the fewest and most columns. Rounding to the
 * nearest count keeps cards between about 150 and 190 px from a phone sideways up; between two and
 * three columns no count can, and two wide cards read better than three narrow ones.
 */
export const CARD_TARGET_REM = 10.625;
export const MIN_COLUMNS = 2;
export const MAX_COLUMNS = 6;
/** The grid's own side padding and each cell's padding around its card (gridview.css), in rem. */
export const GRID_PADDING_REM = 0.5;
export const CELL_PADDING_REM = 0.5;
/** Below this a card would hold no readable logo and name, whatever the screen. */
const CARD_MIN_HEIGHT_REM = 6.5;

export interface GridLayout {
  columns: number;
  cardWidth: number;
  cardHeight: number;
  /** A card with its cell's padding: the step from one row to the next. */
  rowHeight: number;
}

/**
 * `width` and `height` are the grid scroller's inner size; `remPx` the root font size. Before the
 * scroller has a size (a page built hidden), the window's size stands in for it.
 */
export function gridLayout(width: number, height: number, remPx: number): GridLayout {
  const rem = remPx > 0 ? remPx : 16;
  const cellPadding = CELL_PADDING_REM * rem;
  const inner = Math.max(0, width - GRID_PADDING_REM * rem);
  const wanted = Math.round(inner / (CARD_TARGET_REM * rem + cellPadding));
  const columns = Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, wanted));
  const cardWidth = Math.max(0, inner / columns - cellPadding);
  // the grid's top padding is half its side padding (gridview.css)
  const room = height - (GRID_PADDING_REM / 2) * rem - cellPadding;
  const cardHeight = Math.min(cardWidth * 1.25, Math.max(CARD_MIN_HEIGHT_REM * rem, room));
  return { columns, cardWidth, cardHeight, rowHeight: Math.max(1, cardHeight + cellPadding) };
}
