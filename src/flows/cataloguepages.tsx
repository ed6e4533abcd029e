import { lazyPage } from "../ui/lazypage";
import { ListPageFrame } from "../ui/listframe";
import { CircularProgress } from "../ui/progress";

/**
 * The channel and match pages, with the grid, the cards, the image cache and the list reader
 * behind them, load when first opened rather than at start-up, which they would otherwise make
 * slower for every user. Until their code is there, the page shows its frame and its indicator,
 * which is what it shows first anyway.
 */
function listLoading() {
  return (
    <ListPageFrame>
      <CircularProgress />
    </ListPageFrame>
  );
}

export const LazyListeTv = lazyPage(
  "channel list",
  () => import("../pages/listtv").then((m) => m.ListeTv),
  listLoading,
).Page;
export const LazyMatchDay = lazyPage(
  "match list",
  () => import("../pages/matchday").then((m) => m.MatchDay),
  listLoading,
).Page;
