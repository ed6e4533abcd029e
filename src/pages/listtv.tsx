import { useEffect } from "preact/hooks";
import { useAds } from "../ads/services";
import { openChannel } from "../flows/cardtaps";
import { CHANNEL_LIST_PATH, fetchList } from "../model/album";
import { type Tv, tvListFromText } from "../model/tv";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { CountyGridView } from "../ui/gridview";
import { ListFailure, ListPageFrame, useListRequest } from "../ui/listframe";
import { CircularProgress } from "../ui/progress";

/** The channels of one category, from the configuration server. Fails on any fault in the list. */
export function fetchAlbum(idcategory: number): Promise<Tv[]> {
  return fetchList(`${CHANNEL_LIST_PATH}${idcategory}`, tvListFromText);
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

  // No show of its own as it opens: one asked for now could only come over the list already drawn.
  // The tap that opened the list asked for the ad of this moment.
  useEffect(() => {
    fireAndForget(Getads.loadinterad);
    load();
  }, []);

  return (
    <ListPageFrame>
      {state.kind === "ready" ? (
        <CountyGridView list={state.list} onTap={(tv, navigator) => openChannel(tv, navigator, Getads)} />
      ) : state.kind === "failed" ? (
        <ListFailure message="Could not load the channels." offline={state.offline} onRetry={load} />
      ) : (
        <CircularProgress />
      )}
    </ListPageFrame>
  );
}
