import { Natives } from "../ads/native";
import { debugLog, errorText } from "../platform/log";
import { PlayerLoading } from "../player/loading";
import type { PlayerName } from "../player/playerchoice";
import { lazyPage } from "../ui/lazypage";
import { PageFrame } from "../ui/pageframe";

// The players and their engines are large and only needed once a stream is chosen.
function playerLoading() {
  return (
    <PageFrame>
      <Natives />
      <div class="player-area">
        <PlayerLoading />
      </div>
    </PageFrame>
  );
}

const chewieDemo = lazyPage(
  "stream player",
  () => import("./player").then((m) => m.ChewieDemo),
  playerLoading,
);
const webViewPlayer = lazyPage(
  "web player",
  () => import("./webviewplayer").then((m) => m.WebViewPlayer),
  playerLoading,
);
const vimeoplayer = lazyPage(
  "Vimeo player",
  () => import("./vimeoplayer").then((m) => m.Vimeoplayer),
  playerLoading,
);
const youtubeplayer = lazyPage(
  "YouTube player",
  () => import("./youtubeplayer").then((m) => m.Youtubeplayer),
  playerLoading,
);

export const LazyChewieDemo = chewieDemo.Page;
export const LazyWebViewPlayer = webViewPlayer.Page;
export const LazyVimeoplayer = vimeoplayer.Page;
export const LazyYoutubeplayer = youtubeplayer.Page;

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
          .then(() => import("../player/videocontroller"))
          .then((m) => m.preloadEngine(linklivetv)),
      );
      return;
  }
}
