import { createContext } from "preact";
import { useContext, useRef } from "preact/hooks";

/**
 * Told once a player page's stream first plays. The page that led to the player provides it
 * around the pages it opens (the channel grid, for its "Recently watched"); without a provider
 * nothing is told.
 */
export const StreamPlayingContext = createContext<(() => void) | undefined>(undefined);

/** What a player page calls when its stream plays; only the first call of a page is passed on. */
export function useReportPlaying(): () => void {
  const report = useContext(StreamPlayingContext);
  const reported = useRef(false);
  return () => {
    if (reported.current || !report) return;
    reported.current = true;
    report();
  };
}
