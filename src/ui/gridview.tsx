import { Component, type VNode } from "preact";
import { useRef } from "preact/hooks";
import type { Tv } from "../model/tv";
import { type Navigator, useNavigator } from "../platform/navigation";
import { CardNow } from "./cardnow";
import { type GridLayout, gridLayout } from "./gridlayout";
import { NetworkImage } from "./networkimage";
import "./gridview.css";
import { words } from "../platform/i18n";
import { ownDirection } from "./operatortext";
import { useBoxSize, useScrollTopReset, useScrollView, WINDOWED_FROM, windowRange } from "./windowing";

/** Acts on a tap on a channel's card; `navigator` opens pages on the stack of the frame holding the grid. */
export type CellTapHandler = (tv: Tv, navigator: Navigator) => void;

/** A favourite star on every cell: whether the channel is one, and what a tap on the star does. */
export interface CellStars {
  isFavourite(tv: Tv): boolean;
  toggle(tv: Tv): void;
}

export interface GridProps {
  list: readonly Tv[];
  onTap: CellTapHandler;
  stars?: CellStars;
  /**
   * A name for each channel's cell that holds whatever the list shown, so that a cell kept
   * from one filtering to the next keeps its drawn logo; by default its place in the list.
   */
  cellKey?: (tv: Tv, index: number) => string | number;
  /** A change of it (a new search or filter) brings the grid back to its top. */
  scrollKey?: unknown;
}

/** The channels of one category, row by row in the server's order, as many to a row as the width holds. */
export function CountyGridView(props: GridProps) {
  const { list } = props;
  if (list.length > WINDOWED_FROM) return <WindowedGrid {...props} />;
  return <WholeGrid {...props} />;
}

/** The grid's shape as CSS variables: gridview.css sizes the columns, cards and logos from them. */
function shapeStyle(shape: GridLayout): Record<string, string> {
  return {
    "--columns": String(shape.columns),
    "--card-width": `${shape.cardWidth}px`,
    "--card-height": `${shape.cardHeight}px`,
  };
}

function WholeGrid(props: GridProps) {
  const scroller = useRef<HTMLUListElement>(null);
  useScrollTopReset(scroller, props.scrollKey);
  const box = useBoxSize(scroller);
  const shape = gridLayout(box.width, box.height, box.rem);
  return (
    <ul class="county-grid list-scroll" ref={scroller} style={shapeStyle(shape)}>
      {props.list.map((tv, index) => cellOf(props, tv, index))}
    </ul>
  );
}

function cellOf({ onTap, stars, cellKey }: GridProps, tv: Tv, index: number): VNode {
  const key = cellKey ? cellKey(tv, index) : index;
  return getStructuredGridCell(tv, onTap, key, stars && { on: stars.isFavourite(tv), toggle: stars.toggle });
}

function WindowedGrid(props: GridProps) {
  const { list } = props;
  const scroller = useRef<HTMLUListElement>(null);
  const view = useScrollView(scroller, props.scrollKey);
  const shape = gridLayout(view.width, view.height, view.rem);
  const { columns, rowHeight } = shape;
  const rows = Math.ceil(list.length / columns);
  const { first: firstRow, end: endRow } = windowRange(view, rowHeight, rows);
  const cells: VNode[] = [];
  const start = firstRow * columns;
  for (const [offset, tv] of list.slice(start, endRow * columns).entries())
    cells.push(cellOf(props, tv, start + offset));
  return (
    <ul class="county-grid list-scroll windowed" ref={scroller} style={shapeStyle(shape)}>
      <li class="grid-spacer" aria-hidden="true" style={{ height: `${firstRow * rowHeight}px` }} />
      {cells}
      <li class="grid-spacer" aria-hidden="true" style={{ height: `${(rows - endRow) * rowHeight}px` }} />
    </ul>
  );
}

/** A cell's favourite star: whether the channel is a favourite, and what a tap on the star does. */
interface CellStar {
  on: boolean;
  toggle: (tv: Tv) => void;
}

/** The card of one channel: its logo, its name, and its tap action; with `star`, its star too. */
export function getStructuredGridCell(
  tv: Tv,
  onTap: CellTapHandler,
  key?: string | number,
  star?: CellStar,
): VNode {
  return <KeptCell key={key} tv={tv} onTap={onTap} star={star} />;
}

interface CellProps {
  tv: Tv;
  onTap: CellTapHandler;
  star?: CellStar;
}

/**
 * A cell drawn again only when what it shows or does changes: a star tapped on a full screen of
 * cells redraws that one cell, not all of them.
 */
class KeptCell extends Component<CellProps> {
  shouldComponentUpdate(next: CellProps): boolean {
    const { tv, onTap, star } = this.props;
    return (
      next.tv !== tv ||
      next.onTap !== onTap ||
      next.star?.on !== star?.on ||
      next.star?.toggle !== star?.toggle
    );
  }

  render(props: CellProps) {
    return <GridCell {...props} />;
  }
}

function GridCell({ tv, onTap, star }: CellProps) {
  const navigator = useNavigator();
  const tap = () => onTap(tv, navigator);
  return (
    <li class={star ? "grid-cell starred-cell" : "grid-cell"}>
      <button type="button" class="grid-cell-card" onClick={tap}>
        <span class="grid-cell-column">
          <span class="grid-cell-block">
            <span class="grid-logo-inset" aria-hidden="true">
              <span class="grid-logo-card">
                <NetworkImage class="grid-logo" src={tv.imagetv} />
              </span>
            </span>
            <span class="grid-name" {...ownDirection}>
              {tv.nametv}
            </span>
            <CardNow tv={tv} />
          </span>
        </span>
      </button>
      {star && <FavouriteStar name={tv.nametv} on={star.on} onToggle={() => star.toggle(tv)} />}
    </li>
  );
}

/** The star over a card's corner; a sibling of the card, so that its taps never open the channel. */
function FavouriteStar({ name, on, onToggle }: { name: string; on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class="grid-star"
      data-on={on}
      aria-label={on ? words().removeFavourite(name) : words().addFavourite(name)}
      onClick={onToggle}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z" />
      </svg>
    </button>
  );
}
