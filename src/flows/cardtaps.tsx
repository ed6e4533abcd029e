import type { Getads } from "../ads/getads";
import { showsThenAct } from "../ads/tapads";
import type { Match } from "../model/match";
import type { Tv } from "../model/tv";
import { openStoreReview } from "../platform/links";
import { fireAndForget } from "../platform/log";
import type { Navigator } from "../platform/navigation";
import { StreamPlayingContext } from "../player/playingreport";
import { pageComponent } from "./pagetable";

const DetailChannel = pageComponent("DetailChannel");
const Serveurlivelangue = pageComponent("Serveurlivelangue");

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

/**
 * A tap on a channel's card: asks for ads, then opens what the channel leads to. `onPlaying` is
 * told when the player at the end of that road first plays the channel's stream.
 */
export function openChannel(tv: Tv, navigator: Navigator, getads: Getads, onPlaying?: () => void): void {
  fireAndForget(getads.loadinterad);
  showsThenAct([getads.showinterad], () => openCell(cellTap(tv), tv, navigator, onPlaying));
}

function openCell(action: CellTap, tv: Tv, navigator: Navigator, onPlaying?: () => void): void {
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
        <StreamPlayingContext.Provider value={onPlaying}>
          <Serveurlivelangue
            linklivetv={action.linklivetv}
            livestopped={action.livestopped}
            typelive={action.typelive}
            streamtitle={tv.nametv}
            streamartwork={tv.imagetv}
          />
        </StreamPlayingContext.Provider>,
      );
      return;
  }
}

/**
 * A tap on a match's card. Every match leads to the language chooser, stopped or not: the choosers
 * further on act on the stopped flag.
 */
export function openMatch(match: Match, navigator: Navigator, getads: Getads): void {
  fireAndForget(getads.loadrewardad);
  showsThenAct([getads.showinterad], () =>
    navigator.push(
      <Serveurlivelangue
        linklivetv={match.linklivetv}
        livestopped={match.livestopped}
        typelive={match.typelive}
        streamtitle={`${match.nameequipe1} - ${match.nameequipe2}`}
        streamartwork={match.imageequipe1}
      />,
    ),
  );
}
