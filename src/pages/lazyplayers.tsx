import { useEffect } from "preact/hooks";
import { Natives } from "../ads/native";
import { debugLog, errorText } from "../platform/log";
import { PlayerLoading } from "../player/loading";
import type { PlayerName } from "../player/playerchoice";
import { warmsUp } from "../player/streamwarmup";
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

/** How long a list shows before the stream player's code is fetched: its first pictures go first. */
export const PLAYER_PREFETCH_DELAY_MS = 1000;

/**
 * On a list of streams, most taps end in the stream player: its code and engine (some 170 KB on
 * the wire) are fetched once the list has shown for a moment, so that a phone's network has them
 * by the time the quality page starts the stream. Nothing is fetched for a list that leads to no
 * stream of the network player.
 */
export function usePlayerPrefetch(streams: readonly StreamRecord[] | undefined): void {
  const link = playerPrefetchLink(streams);
  useEffect(() => {
    if (link === undefined) return;
    const timer = setTimeout(() => preloadPlayer("ChewieDemo", link), PLAYER_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [link]);
}

type StreamRecord = { linklivetv: string; livestopped: string; typelive: string };

/** The first link of a list that a tap would open in the stream player, if any. */
export function playerPrefetchLink(streams: readonly StreamRecord[] | undefined): string | undefined {
  // a channel's store link opens no player, whatever the rest of its record says
  return streams?.find((s) => s.typelive !== "linkstore" && warmsUp(s.livestopped, s.typelive))?.linklivetv;
}
