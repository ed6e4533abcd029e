import { lazyPage } from "../ui/lazypage";
import { ListPageFrame } from "../ui/listframe";
import { CircularProgress } from "../ui/progress";
import { preloadStreamPages } from "./lazypages";
import { pageLoader } from "./pagetable";

/**
 * The channel and match pages, with the grid, the cards, the image cache and the list reader
 * behind them, load when first opened rather than at start-up, which they would otherwise make
 * slower for every user. Until their code is there, the page shows its frame and its indicator,
 * which is what it shows first anyway. The pages a card opens are fetched with them, so that the
 * first tap on a card does not wait for code.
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
  () => {
    preloadStreamPages();
    return pageLoader("ListeTv")();
  },
  listLoading,
).Page;
export const LazyMatchDay = lazyPage(
  "match list",
  () => {
    preloadStreamPages();
    return pageLoader("MatchDay")();
  },
  listLoading,
).Page;
