import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type NowNext, onAt } from "../model/guide";
import type { Tv } from "../model/tv";
import "./cardnow.css";

/** The now and next of a grid's channels, once the guide has come; undefined before, and without one. */
export const CardGuide = createContext<((tv: Tv) => NowNext | undefined) | undefined>(undefined);

/**
 * What a channel's card shows of the guide: the programme on now, on one line, over a thin bar of
 * how far it has run. The bar fills by itself (a CSS animation over the programme's length), so
 * no timer runs for it, and an animation off screen costs nothing. Nothing at all for a channel
 * without a guide, or in a gap between its programmes.
 */
export function CardNow({ tv }: { tv: Tv }) {
  const guide = useContext(CardGuide);
  const entry = guide?.(tv);
  const t = Date.now();
  const now = entry && onAt(entry, t);
  if (now === undefined) return null;
  const length = (now.stop - now.start) / 1000;
  return (
    <span class="grid-now">
      <bdi class="grid-now-title" dir="auto">
        {now.title}
      </bdi>
      <span class="guide-bar" aria-hidden="true">
        <span
          class="guide-bar-fill"
          style={{ animationDuration: `${length}s`, animationDelay: `${-(t - now.start) / 1000}s` }}
        />
      </span>
    </span>
  );
}
