import type { ComponentType, VNode } from "preact";
import { NativeRoom } from "../ads/native";
import type { PageEntry, PageName, PropsOf } from "../flows/pagetable";
import { PlayerLoading } from "../player/loading";
import { ListPageFrame } from "../ui/listframe";
import { PageFrame } from "../ui/pageframe";
import { PagePlaceholder } from "../ui/pageplaceholder";
import { CircularProgress } from "../ui/progress";

function page<P extends object>(
  label: string,
  load: () => Promise<ComponentType<P>>,
  placeholder: () => VNode = PagePlaceholder,
  fetchAlong?: readonly string[],
): PageEntry<P> {
  return { label, load, placeholder, fetchAlong };
}

// The channel and match pages show their frame and indicator first anyway. No placeholder asks for an
// ad: the page that replaces it brings slots of its own.
function listLoading() {
  return (
    <ListPageFrame loading>
      <CircularProgress />
    </ListPageFrame>
  );
}

// The players and their engines are large and only needed once a stream is chosen.
function playerLoading() {
  return (
    <PageFrame loading>
      <NativeRoom />
      <div class="player-area">
        <PlayerLoading />
      </div>
    </PageFrame>
  );
}

// What a card on the channel and match pages opens.
const STREAM_PAGES = ["Serveurlivelangue", "Serveurquality", "DetailChannel", "Rateapp"] as const;

/**
 * Every page a tap opens, each loaded on demand in a chunk of its own, so start-up carries none of
 * them. Adding a page is one entry here. The channel and match pages, with the grid, the cards, the
 * image cache and the list reader behind them, fetch the pages a card opens along with themselves,
 * so that the first tap on a card does not wait for code.
 */
export const pageTable = {
  Guide: page("onboarding", () => import("./guide").then((m) => m.Guide)),
  Updateapp: page("update page", () => import("./updateapp").then((m) => m.Updateapp)),
  Rateapp: page("rate page", () => import("./rateapp").then((m) => m.Rateapp)),
  ListeTv: page("channel list", () => import("./listtv").then((m) => m.ListeTv), listLoading, STREAM_PAGES),
  // the list fetcher comes with the page, so that its request does not wait for code
  MatchDay: page(
    "match list",
    () => Promise.all([import("./matchday"), import("../model/album")]).then(([m]) => m.MatchDay),
    listLoading,
    STREAM_PAGES,
  ),
  Serveurlivelangue: page("language page", () =>
    import("./serveurlivelangue").then((m) => m.Serveurlivelangue),
  ),
  Serveurquality: page("quality page", () => import("./serveurlivequality").then((m) => m.Serveurquality)),
  DetailChannel: page("channel detail", () => import("./detailchannel").then((m) => m.DetailChannel)),
  ChewieDemo: page("stream player", () => import("./player").then((m) => m.ChewieDemo), playerLoading),
  WebViewPlayer: page(
    "web player",
    () => import("./webviewplayer").then((m) => m.WebViewPlayer),
    playerLoading,
  ),
  Vimeoplayer: page("Vimeo player", () => import("./vimeoplayer").then((m) => m.Vimeoplayer), playerLoading),
  Youtubeplayer: page(
    "YouTube player",
    () => import("./youtubeplayer").then((m) => m.Youtubeplayer),
    playerLoading,
  ),
};

// The pages fetched along must be pages of the table.
STREAM_PAGES satisfies readonly PageName[];

declare module "../flows/pagetable" {
  interface PageProps extends PropsOf<typeof pageTable> {}
}
