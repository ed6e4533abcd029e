import { createContext } from "preact";
import { useContext, useRef } from "preact/hooks";
import { type NowNext, onAt } from "../model/guide";
import type { Tv } from "../model/tv";
import { useOnScreen } from "../platform/nearviewport";
import "./cardnow.css";

/** The now and next of a grid's channels, once the guide has come; undefined before, and without one. */
export const CardGuide = createContext<((tv: Tv) => NowNext | undefined) | undefined>(undefined);

/**
 * What a channel's card shows of the guide: the programme on now, on one line, over a thin bar of
 * how far it has run. On screen the bar fills by itself (a CSS animation over the programme's
 * length), so no timer runs for it; off screen it stands still where it was, and takes up the
 * animation again from the right place when it comes back. Nothing at all for a channel without a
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
      <GuideBar start={now.start} stop={now.stop} at={t} />
    </span>
  );
}

function GuideBar({ start, stop, at }: { start: number; stop: number; at: number }) {
  const bar = useRef<HTMLSpanElement>(null);
  const seen = useOnScreen(bar);
  const length = (stop - start) / 1000;
  const run = Math.min(1, Math.max(0, (at - start) / (stop - start)));
  return (
    <span class="guide-bar" aria-hidden="true" ref={bar}>
      <span
        class="guide-bar-fill"
        style={
          seen
            ? { animationDuration: `${length}s`, animationDelay: `${-(Date.now() - start) / 1000}s` }
            : { animationName: "none", transform: `scaleX(${run})` }
        }
      />
    </span>
  );
}
