import { useEffect } from "preact/hooks";
import { Configs } from "../config/config";
import { openMatch } from "../flows/cardtaps";
import type { Match } from "../model/match";
import { debugLog, errorText } from "../platform/log";
import { ListFailure, ListPageFrame, useListRequest } from "../ui/listframe";
import { Matchui } from "../ui/matchui";
import { Gap } from "../ui/pageframe";
import { CircularProgress } from "../ui/progress";
import "./matchday.css";

/** The day's matches as cards. Opening it shows no advertisement. */
export function MatchDay() {
  const { state, load } = useListRequest<Match>(
    () => Configs.fetchAlbum(),
    (error) => debugLog(`Match list not loaded: ${errorText(error)}`),
  );
  useEffect(load, []);
  const list = state.kind === "ready" ? state.list : undefined;

  return (
    <ListPageFrame>
      {list ? (
        <ul class="match-list list-scroll">
          {list.map((match, index) => (
            <li key={index}>
              <Gap h={10} />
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
                onTap={(navigator) => openMatch(match, navigator)}
              />
            </li>
          ))}
        </ul>
      ) : state.kind === "failed" ? (
        <ListFailure message="Could not load today's matches." onRetry={load} />
      ) : (
        <CircularProgress />
      )}
    </ListPageFrame>
  );
}
