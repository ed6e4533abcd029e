import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { debugLog, errorText } from "../platform/log";
import { ListPageFrame } from "./listframe";
import { CircularProgress } from "./progress";

/**
 * The channel and match pages, with the grid, the cards, the image cache and the list reader
 * behind them, load when first opened rather than at start-up, which they would otherwise make
 * slower for every user. Until their code is there, the page shows its frame and its indicator,
 * which is what it shows first anyway.
 */
function lazyListPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const take = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // a later opening tries again
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return function LazyListPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let open = true;
      take().then(
        (component) => open && setPage(() => component),
        (error: unknown) => debugLog(`Could not load the ${name}: ${errorText(error)}`),
      );
      return () => {
        open = false;
      };
    }, []);
    if (Page) return <Page {...props} />;
    return (
      <ListPageFrame>
        <CircularProgress />
      </ListPageFrame>
    );
  };
}

export const LazyListeTv = lazyListPage("channel list", () => import("../listtv").then((m) => m.ListeTv));
export const LazyMatchDay = lazyListPage("match list", () => import("../matchday").then((m) => m.MatchDay));
