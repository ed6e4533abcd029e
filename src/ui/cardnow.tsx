import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type NowNext, onAt } from "../model/guide";
import type { Tv } from "../model/tv";
import "./cardnow.css";
import { GuideBar } from "./guidebar";

/** The now and next of a grid's channels, once the guide has come; undefined before, and without one. */
export const CardGuide = createContext<((tv: Tv) => NowNext | undefined) | undefined>(undefined);

/**
 * What a channel's card shows of the guide: the programme on now, on one line, over a thin bar of
 * how far it has run, moved on while it is on the screen. Nothing at all for a channel without a
 * guide, or in a gap between its programmes.
 */
export function CardNow({ tv }: { tv: Tv }) {
  const guide = useContext(CardGuide);
  const entry = guide?.(tv);
  const t = Date.now();
  const now = entry && onAt(entry, t);
  if (now === undefined) return null;
  return (
    <span class="grid-now">
      <bdi class="grid-now-title" dir="auto">
        {now.title}
      </bdi>
      <GuideBar start={now.start} stop={now.stop} />
    </span>
  );
}
