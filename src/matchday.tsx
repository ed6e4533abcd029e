/*
 * Loads the day's matches once per mount and shows a progress ring inside the page frame until
 * they arrive.
 */
import { useEffect, useState } from "preact/hooks";
import { Configs } from "./ads/config";
import type { Match } from "./model/match";
import { debugLog, errorText, fireAndForget } from "./platform/log";
import { ListPageFrame } from "./ui/listframe";
import { MatchList } from "./ui/matchlist";
import { CircularProgress } from "./ui/progress";
import "./matchday.css";

/** The day's matches as cards. Opening it shows no advertisement. */
export function MatchDay() {
  const [list, setList] = useState<Match[] | undefined>(undefined);

  useEffect(() => {
    let open = true;
    fireAndForget(
      Configs.fetchAlbum().then(
        (album) => {
          // The request can outlive the page, so the flag that the cleanup clears keeps a late
          // album from being set on an unmounted component.
          if (open) setList(album);
        },
        (error: unknown) => debugLog(`Match list not loaded: ${errorText(error)}`),
      ),
    );
    return () => {
      open = false;
    };
  }, []);

  // An empty array is truthy, so a day without matches still reaches MatchList.
  return <ListPageFrame>{list ? <MatchList list={list} /> : <CircularProgress />}</ListPageFrame>;
}
