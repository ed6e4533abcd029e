import { useEffect, useState } from "preact/hooks";
import { Getads } from "../ads/getads";
import { openChannel } from "../flows/cardtaps";
import { CHANNEL_LIST_PATH, fetchList } from "../model/album";
import { type Tv, tvListFromText } from "../model/tv";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { CountyGridView } from "../ui/gridview";
import { ListPageFrame } from "../ui/listframe";
import { CircularProgress } from "../ui/progress";

/** The channels of one category, from the configuration server. Fails on any fault in the list. */
export function fetchAlbum(idcategory: number): Promise<Tv[]> {
  return fetchList(`${CHANNEL_LIST_PATH}${idcategory}`, tvListFromText);
}

/**
 * The channel list page. It asks for its list once per opening; until the list is there, and for
 * good when it cannot be had, it shows the progress indicator.
 */
export function ListeTv({ idcategory }: { idcategory: number }) {
  const [list, setList] = useState<Tv[] | undefined>(undefined);

  useEffect(() => {
    let open = true;
    fireAndForget(Getads.loadinterad);
    const futureAlbum = fetchAlbum(idcategory);
    fireAndForget(
      futureAlbum.then(
        (album) => {
          if (open) setList(album);
        },
        (error: unknown) =>
          debugLog(`Channel list of category ${idcategory} not loaded: ${errorText(error)}`),
      ),
    );
    fireAndForget(Getads.showinterad);
    return () => {
      open = false;
    };
  }, []);

  return (
    <ListPageFrame>
      {list ? <CountyGridView list={list} onTap={openChannel} /> : <CircularProgress />}
    </ListPageFrame>
  );
}
