import { useEffect } from "preact/hooks";
import { useAds } from "../ads/services";
import { Configs } from "../config/config";
import { openMatch } from "../flows/cardtaps";
import type { Match } from "../model/match";
import { debugLog, errorText } from "../platform/log";
import { useEngineHintWhenIdle } from "../player/enginehint";
import { ListFailure, ListPageFrame, useListRequest } from "../ui/listframe";
import { MatchList } from "../ui/matchlist";
import { CircularProgress } from "../ui/progress";
import "./matchday.css";
import { words } from "../platform/i18n";

/** The day's matches as cards. Opening it shows no advertisement. */
export function MatchDay() {
  const { Getads } = useAds();
  const { state, load } = useListRequest<Match>(
    () => Configs.fetchAlbum(),
    (error) => debugLog(`Match list not loaded: ${errorText(error)}`),
  );
  useEffect(load, []);
  // a card tap leads to a stream: its engine is fetched while the list is looked at
  useEngineHintWhenIdle();
  const list = state.kind === "ready" ? state.list : undefined;

  return (
    <ListPageFrame>
      {list ? (
        <MatchList list={list} onTap={(stream, navigator) => openMatch(stream, navigator, Getads)} />
      ) : state.kind === "failed" ? (
        <ListFailure message={words().matchesNotLoaded} offline={state.offline} onRetry={load} />
      ) : (
        <CircularProgress />
      )}
    </ListPageFrame>
  );
}
