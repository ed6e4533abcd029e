import { useEffect, useState } from "preact/hooks";
import { useAds } from "../ads/services";
import { ChannelPicks } from "../config/channelpicks";
import { useSettings } from "../config/pagesettings";
import { openChannel } from "../flows/cardtaps";
import { CHANNEL_LIST_PATH, fetchList } from "../model/album";
import { type ListedTv, listedTvFromText } from "../model/tv";
import { words } from "../platform/i18n";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { PageOnTop } from "../platform/navigation";
import { useEngineHintWhenIdle } from "../player/enginehint";
import { CardGuide } from "../ui/cardnow";
import { ChannelFinder } from "../ui/channelfinder";
import { CountyGridView } from "../ui/gridview";
import { ListFailure, ListPageFrame, useListRequest } from "../ui/listframe";
import { useCategoryGuide } from "../ui/nownext";
import { CircularProgress } from "../ui/progress";

/**
 * The channels of one category, from the configuration server, each with its id. Fails on any
 * fault in the list.
 */
export function fetchAlbum(idcategory: number): Promise<ListedTv[]> {
  return fetchList(`${CHANNEL_LIST_PATH}${idcategory}`, listedTvFromText);
}

/**
 * The channel list page. It asks for its list once per opening, showing the progress indicator
 * until the list is there; a list it cannot get is logged and offered again with "Try again".
 */
export function ListeTv({ idcategory }: { idcategory: number }) {
  const { Getads } = useAds();
  const { state, load } = useListRequest(
    () => fetchAlbum(idcategory),
    (error) => debugLog(`Channel list of category ${idcategory} not loaded: ${errorText(error)}`),
  );

  // the viewer's favourites and recently watched channels, once the store is read
  const picks = useSettings((store) => new ChannelPicks(store, idcategory));
  // whether the grid is on top of its frame, where a card tap opens the next page over it
  const [onTop, setOnTop] = useState(true);
  const guide = useCategoryGuide(idcategory, state.kind === "ready" ? state.list : undefined, onTop);
  // a card tap leads to a stream: its engine is fetched while the list is looked at
  useEngineHintWhenIdle();

  // No show of its own as it opens: one asked for now could only come over the list already drawn.
  // The tap that opened the list asked for the ad of this moment.
  useEffect(() => {
    fireAndForget(Getads.loadinterad);
    load();
  }, []);

  return (
    <ListPageFrame>
      <PageOnTop onChange={setOnTop} />
      {state.kind === "ready" && state.list.length === 0 ? (
        // nothing to search or keep: the bare, empty grid
        <CountyGridView list={[]} onTap={() => {}} />
      ) : state.kind === "ready" && picks ? (
        <CardGuide.Provider value={guide}>
          <ChannelFinder
            channels={state.list}
            picks={picks}
            onTap={({ idtv, tv }, navigator) => openChannel(tv, navigator, Getads, () => picks.watched(idtv))}
          />
        </CardGuide.Provider>
      ) : state.kind === "failed" ? (
        <ListFailure message={words().channelsNotLoaded} offline={state.offline} onRetry={load} />
      ) : (
        <CircularProgress />
      )}
    </ListPageFrame>
  );
}
