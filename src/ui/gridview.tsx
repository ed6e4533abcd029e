import type { VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Tv } from "../model/tv";
import { type Navigator, useNavigator } from "../platform/navigation";
import { NetworkImage } from "./networkimage";
import "./gridview.css";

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

/**
 * Past this many channels only the rows near the screen are in the page. Thousands of cards in
 * the page at once took about a second to show and made every scroll step a long task on a phone.
 */
export const WINDOWED_FROM = 120;
const OVERSCAN_ROWS = 4;
/** The grid's own side padding and each cell's padding around its card, in CSS pixels (gridview.css). */
const GRID_SIDE_PADDING = 8;
const CELL_PADDING = 8;

function WindowedGrid({ list, onTap }: { list: readonly Tv[]; onTap: CellTapHandler }) {
  const scroller = useRef<HTMLUListElement>(null);
  const [view, setView] = useState({ top: 0, height: window.innerHeight, width: window.innerWidth });

  useLayoutEffect(() => {
    const element = scroller.current!;
    let frame = 0;
    const measure = () => {
      frame = 0;
      // A page hidden under another has no size: keep the last one.
      if (element.clientHeight === 0) return;
      setView({ top: element.scrollTop, height: element.clientHeight, width: element.clientWidth });
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener("scroll", later, { passive: true });
    window.addEventListener("resize", later);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener("scroll", later);
      window.removeEventListener("resize", later);
    };
  }, []);

  const cardWidth = (view.width - GRID_SIDE_PADDING) / 2 - CELL_PADDING;
  const rowHeight = Math.max(1, cardWidth * 1.25 + CELL_PADDING);
  const rows = Math.ceil(list.length / 2);
  const firstRow = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN_ROWS);
  const endRow = Math.min(rows, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN_ROWS);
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
