import type { VNode } from "preact";
import { useRef } from "preact/hooks";
import type { Tv } from "../model/tv";
import { type Navigator, useNavigator } from "../platform/navigation";
import { NetworkImage } from "./networkimage";
import "./gridview.css";
import { useScrollView, WINDOWED_FROM, windowRange } from "./windowing";

/** Acts on a tap on a channel's card; `navigator` opens pages on the stack of the frame holding the grid. */
export type CellTapHandler = (tv: Tv, navigator: Navigator) => void;

/** The channels of one category, two to a row, in the server's order. */
export function CountyGridView({ list, onTap }: { list: readonly Tv[]; onTap: CellTapHandler }) {
  if (list.length > WINDOWED_FROM) return <WindowedGrid list={list} onTap={onTap} />;
  return (
    <ul class="county-grid list-scroll">
      {list.map((tv, index) => getStructuredGridCell(tv, onTap, index))}
    </ul>
  );
}

/** The grid's own side padding and each cell's padding around its card, in CSS pixels (gridview.css). */
const GRID_SIDE_PADDING = 8;
const CELL_PADDING = 8;

function WindowedGrid({ list, onTap }: { list: readonly Tv[]; onTap: CellTapHandler }) {
  const scroller = useRef<HTMLUListElement>(null);
  const view = useScrollView(scroller);
  const cardWidth = (view.width - GRID_SIDE_PADDING) / 2 - CELL_PADDING;
  const rowHeight = Math.max(1, cardWidth * 1.25 + CELL_PADDING);
  const rows = Math.ceil(list.length / 2);
  const { first: firstRow, end: endRow } = windowRange(view, rowHeight, rows);
  const cells: VNode[] = [];
  for (let index = firstRow * 2; index < Math.min(list.length, endRow * 2); index++) {
    cells.push(getStructuredGridCell(list[index]!, onTap, index));
  }
  return (
    <ul class="county-grid list-scroll windowed" ref={scroller} style={{ "--row-height": `${rowHeight}px` }}>
      <li class="grid-spacer" aria-hidden="true" style={{ height: `${firstRow * rowHeight}px` }} />
      {cells}
      <li class="grid-spacer" aria-hidden="true" style={{ height: `${(rows - endRow) * rowHeight}px` }} />
    </ul>
  );
}

/** The card of one channel: its logo, its name, and its tap action. */
export function getStructuredGridCell(tv: Tv, onTap: CellTapHandler, key?: number): VNode {
  return <GridCell key={key} tv={tv} onTap={onTap} />;
}

function GridCell({ tv, onTap }: { tv: Tv; onTap: CellTapHandler }) {
  const navigator = useNavigator();
  const tap = () => onTap(tv, navigator);
  return (
    <li class="grid-cell">
      <button type="button" class="grid-cell-card" onClick={tap}>
        <span class="grid-cell-column">
          <span class="grid-cell-block">
            <span class="grid-logo-inset" aria-hidden="true">
              <span class="grid-logo-card">
                <NetworkImage class="grid-logo" src={tv.imagetv} />
              </span>
            </span>
            <span class="grid-name">{tv.nametv}</span>
          </span>
        </span>
      </button>
    </li>
  );
}
