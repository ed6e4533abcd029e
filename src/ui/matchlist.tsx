import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Match } from "../model/match";
import type { Navigator } from "../platform/navigation";
import { Matchui } from "./matchui";
import "./matchlist.css";
import { Gap } from "./pageframe";
import { useScrollView, WINDOWED_FROM, windowRange } from "./windowing";

/** The gap above each card, in CSS pixels; a card is about 15% of the screen's height (matchui.css). */
const GAP_ABOVE = 10;
const CARD_SHARE = 0.15;

/** Acts on a tap on a match's card; `navigator` opens pages on the stack of the frame holding the list. */
export type MatchTapHandler = (match: Match, navigator: Navigator) => void;

interface MatchListProps {
  list: readonly Match[];
  onTap: MatchTapHandler;
}

/** The day's matches, one card each, in the server's order. */
export function MatchList({ list, onTap }: MatchListProps) {
  if (list.length > WINDOWED_FROM) return <WindowedMatchList list={list} onTap={onTap} />;
  return (
    <ul class="match-list list-scroll">
      {list.map((match, index) => (
        <MatchEntry key={index} match={match} onTap={onTap} />
      ))}
    </ul>
  );
}

function WindowedMatchList({ list, onTap }: MatchListProps) {
  const scroller = useRef<HTMLUListElement>(null);
  const view = useScrollView(scroller);
  // Every entry has the same height, so the rows in view follow from the scroll offset alone; each
  // entry is held to it (matchlist.css), so that what is drawn is what is planned. The height is
  // the card's as drawn (it follows the screen and the text size), estimated until one is measured.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const rowHeight = measured ?? GAP_ABOVE + CARD_SHARE * window.innerHeight;
  useLayoutEffect(() => {
    const card = scroller.current?.querySelector<HTMLElement>(".match-entry .match-card");
    if (!card) return;
    // its laid-out height, which a pressed card's shrinking does not change
    const height = GAP_ABOVE + card.offsetHeight;
    if (height > GAP_ABOVE && Math.abs(height - rowHeight) > 0.5) setMeasured(height);
  });
  const { first, end } = windowRange(view, rowHeight, list.length);
  const entries = [];
  for (const [offset, match] of list.slice(first, end).entries())
    entries.push(<MatchEntry key={first + offset} match={match} onTap={onTap} />);
  return (
    <ul class="match-list list-scroll windowed" ref={scroller} style={{ "--row-height": `${rowHeight}px` }}>
      <li class="match-spacer" aria-hidden="true" style={{ height: `${first * rowHeight}px` }} />
      {entries}
      <li
        class="match-spacer"
        aria-hidden="true"
        style={{ height: `${(list.length - end) * rowHeight}px` }}
      />
    </ul>
  );
}

function MatchEntry({ match, onTap }: { match: Match; onTap: MatchTapHandler }) {
  return (
    <li class="match-entry">
      <Gap h={GAP_ABOVE} />
      <Matchui
        imageequipe1={match.imageequipe1}
        imageequipe2={match.imageequipe2}
        nameequipe1={match.nameequipe1}
        nameequipe2={match.nameequipe2}
        timedate={match.timedate}
        livestopped={match.livestopped}
        liguename={match.liguename}
        linklivetv={match.linklivetv}
        typelive={match.typelive}
        onTap={(navigator) => onTap(match, navigator)}
      />
    </li>
  );
}
