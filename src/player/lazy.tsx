import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { Natives } from "../ads/native";
import { debugLog, errorText } from "../platform/log";
import { PageFrame } from "../ui/pageframe";
import { PlayerLoading } from "./loading";

/**
 * The players and their engines are large and only needed once a stream is chosen, so they load
 * on demand. A page opened before its code has arrived shows the loading view meanwhile.
 */
function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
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
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let open = true;
      preload().then(
        (component) => open && setPage(() => component),
        (error: unknown) => debugLog(`Could not load the ${name}: ${errorText(error)}`),
      );
      return () => {
        open = false;
      };
    }, []);
    if (Page) return <Page {...props} />;
    return (
      <PageFrame>
        <Natives />
        <div class="player-area">
          <PlayerLoading />
        </div>
      </PageFrame>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return { Page: LazyPage, preload };
}

const chewieDemo = lazyPage("stream player", () => import("./player").then((m) => m.ChewieDemo));
const webViewPlayer = lazyPage("web player", () => import("./webviewplayer").then((m) => m.WebViewPlayer));
const vimeoplayer = lazyPage("Vimeo player", () => import("./vimeoplayer").then((m) => m.Vimeoplayer));
const youtubeplayer = lazyPage("YouTube player", () =>
  import("./youtubeplayer").then((m) => m.Youtubeplayer),
);

export const LazyChewieDemo = chewieDemo.Page;
export const LazyWebViewPlayer = webViewPlayer.Page;
export const LazyVimeoplayer = vimeoplayer.Page;
export const LazyYoutubeplayer = youtubeplayer.Page;

export type PlayerName = "Youtubeplayer" | "Vimeoplayer" | "WebViewPlayer" | "ChewieDemo";

/**
 * Starts fetching a player's code, and for a network stream its engine, while the user is still
 * choosing, so that the player opens without waiting for them. Failures are only logged: the
 * page itself tries again when it opens.
 */
export function preloadPlayer(player: PlayerName, linklivetv: string): void {
  const done = (work: Promise<unknown>) =>
    work.catch((error: unknown) => debugLog(`Could not preload the ${player}: ${errorText(error)}`));
  switch (player) {
    case "Youtubeplayer":
      done(youtubeplayer.preload());
      return;
    case "Vimeoplayer":
      done(vimeoplayer.preload());
      return;
    case "WebViewPlayer":
      done(webViewPlayer.preload());
      return;
    case "ChewieDemo":
      done(
        chewieDemo
          .preload()
          .then(() => import("./videocontroller"))
          .then((m) => m.preloadEngine(linklivetv)),
      );
      return;
  }
}
