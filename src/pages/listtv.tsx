import { useEffect, useState } from "preact/hooks";
import { useAds } from "../ads/services";
import { ChannelPicks } from "../config/channelpicks";
import { getSettingsStore } from "../config/settings";
import { openChannel } from "../flows/cardtaps";
import { CHANNEL_LIST_PATH, fetchList } from "../model/album";
import { type ListedTv, listedTvFromText } from "../model/tv";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { ChannelFinder } from "../ui/channelfinder";
import { CountyGridView } from "../ui/gridview";
import { ListFailure, ListPageFrame, useListRequest } from "../ui/listframe";
import { CircularProgress } from "../ui/progress";

/**
 * The channels of one category, from the configuration server, each with its id. Fails on any
 * fault in the list.
 */
export function fetchAlbum(idcategory: number): Promise<ListedTv[]> {
  return fetchList(`${CHANNEL_LIST_PATH}${idcategory}`, listedTvFromText);
}

/** The viewer's favourites and recently watched channels of a category, once the store is read. */
function useChannelPicks(idcategory: number): ChannelPicks | undefined {
  const [picks, setPicks] = useState<ChannelPicks>();
  useEffect(() => {
    let open = true;
    getSettingsStore().then((store) => {
      if (open) setPicks(new ChannelPicks(store, idcategory));
    });
    return () => {
      open = false;
    };
  }, [idcategory]);
  return picks;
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

  const picks = useChannelPicks(idcategory);

  useEffect(() => {
    fireAndForget(Getads.loadinterad);
    load();
    fireAndForget(Getads.showinterad);
  }, []);

  return (
    <ListPageFrame>
      {state.kind === "ready" && state.list.length === 0 ? (
        // nothing to search or keep: the bare, empty grid
        <CountyGridView list={[]} onTap={() => {}} />
      ) : state.kind === "ready" && picks ? (
        <ChannelFinder
          channels={state.list}
          picks={picks}
          onTap={({ idtv, tv }, navigator) => openChannel(tv, navigator, Getads, () => picks.watched(idtv))}
        />
      ) : state.kind === "failed" ? (
        <ListFailure message="Could not load the channels." onRetry={load} />
      ) : (
        <CircularProgress />
      )}
    </ListPageFrame>
  );
}
