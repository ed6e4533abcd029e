import type { VNode } from "preact";
import { useRef } from "preact/hooks";
import { Getads } from "../ads/getads";
import { DetailChannel } from "../detailchannel";
import type { Tv } from "../model/tv";
import { openStoreReview } from "../platform/links";
import { fireAndForget } from "../platform/log";
import { useNavigator } from "../platform/navigation";
import { NetworkImage } from "../platform/networkimage";
import { Serveurlivelangue } from "../serveurlivelangue";
import "./gridview.css";
import { useScrollView, WINDOWED_FROM, windowRange } from "./windowing";

/** What a tap on a channel leads to. A stopped channel shows its detail page, even a store link. */
export type CellTap =
  | { kind: "detail"; nametv: string; imagetv: string; descriptiontv: string }
  | { kind: "store"; packageName: string }
  | { kind: "stream"; linklivetv: string; livestopped: "no"; typelive: string };

export function cellTap(tv: Tv): CellTap {
  if (tv.livestopped === "yes") {
    return { kind: "detail", nametv: tv.nametv, imagetv: tv.imagetv, descriptiontv: tv.descriptiontv };
  }
  if (tv.typelive === "linkstore") return { kind: "store", packageName: tv.linklivetv };
  return { kind: "stream", linklivetv: tv.linklivetv, livestopped: "no", typelive: tv.typelive };
}

/** The channels of one category, two to a row, in the server's order. */
export function CountyGridView({ list }: { list: readonly Tv[] }) {
  if (list.length > WINDOWED_FROM) return <WindowedGrid list={list} />;
  return <ul class="county-grid list-scroll">{list.map((tv, index) => getStructuredGridCell(tv, index))}</ul>;
}

/** The grid's own side padding and each cell's padding around its card, in CSS pixels (gridview.css). */
const GRID_SIDE_PADDING = 8;
const CELL_PADDING = 8;

function WindowedGrid({ list }: { list: readonly Tv[] }) {
  const scroller = useRef<HTMLUListElement>(null);
  const view = useScrollView(scroller);
  const cardWidth = (view.width - GRID_SIDE_PADDING) / 2 - CELL_PADDING;
  const rowHeight = Math.max(1, cardWidth * 1.25 + CELL_PADDING);
  const rows = Math.ceil(list.length / 2);
  const { first: firstRow, end: endRow } = windowRange(view, rowHeight, rows);
  const cells: VNode[] = [];
  for (let index = firstRow * 2; index < Math.min(list.length, endRow * 2); index++) {
    cells.push(getStructuredGridCell(list[index]!, index));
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
export function getStructuredGridCell(tv: Tv, key?: number): VNode {
  return <GridCell key={key} tv={tv} />;
}

function GridCell({ tv }: { tv: Tv }) {
  const navigator = useNavigator();
  const tap = () => {
    fireAndForget(Getads.loadinterad);
    fireAndForget(Getads.showinterad);
    const action = cellTap(tv);
    switch (action.kind) {
      case "detail":
        navigator.push(
          <DetailChannel
            nametv={action.nametv}
            imagetv={action.imagetv}
            descriptiontv={action.descriptiontv}
          />,
        );
        return;
      case "store":
        fireAndForget(openStoreReview(action.packageName));
        return;
      case "stream":
        navigator.push(
          <Serveurlivelangue
            linklivetv={action.linklivetv}
            livestopped={action.livestopped}
            typelive={action.typelive}
          />,
        );
        return;
    }
  };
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
