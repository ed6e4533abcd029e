import type { VNode } from "preact";
import { Getads } from "../ads/getads";
import { DetailChannel } from "../detailchannel";
import type { Tv } from "../model/tv";
import { openStoreReview } from "../platform/links";
import { fireAndForget } from "../platform/log";
import { useNavigator } from "../platform/navigation";
import { NetworkImage } from "../platform/networkimage";
import { Serveurlivelangue } from "../serveurlivelangue";
import "./gridview.css";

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
  return <ul class="county-grid list-scroll">{list.map((tv, index) => getStructuredGridCell(tv, index))}</ul>;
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
