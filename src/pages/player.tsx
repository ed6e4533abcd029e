import { useEffect, useMemo, useState } from "preact/hooks";
import logo from "../../images/logo.webp";
import { Natives } from "../ads/native";
import { words } from "../platform/i18n";
import { fireAndForget } from "../platform/log";
import { artworkLink, MediaControls } from "../platform/mediasession";
import { NetworkStatus } from "../platform/network";
import { usePageLayoutResource, usePageResource } from "../platform/pageboundary";
import { usePlatform } from "../platform/services";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { Chewie, type ChewieController, createChewieController } from "../player/controls";
import { EngineLoader } from "../player/engineloader";
import { PlayerFailure, PlayerLoading } from "../player/loading";
import { PlayerSession } from "../player/playersession";
import { useReportPlaying } from "../player/playingreport";
import type { PreparedStream } from "../player/streamwarmup";
import type { NetworkVideoController } from "../player/videocontroller";
import { PlayerNowNext } from "../ui/nownext";
import { PageFrame } from "../ui/pageframe";

export interface ChewieDemoProps {
  linklivetv: string;
  title: string;
  /** What the stream is called, for the system's media controls; the page's title when unknown. */
  streamtitle?: string;
  /** Its picture (a channel's logo, a match's first badge); the app's logo when unknown. */
  streamartwork?: string;
  /** The stream as the quality page opened it ahead of the tap: the first opening starts from it. */
  prepared?: PreparedStream;
}

/**
 * The network stream player page: it draws where its `PlayerSession` stands and hands the
 * viewer's "Toggle Video Src" and "Try again" to it. Closing the page ends the session.
 */
export function ChewieDemo({ linklivetv, title, streamtitle, streamartwork, prepared }: ChewieDemoProps) {
  const artwork = artworkLink(streamartwork, logo);
  const network = usePlatform(NetworkStatus);
  const engines = usePlatform(EngineLoader);
  const mediaControls = usePlatform(MediaControls);
  const [session] = useState(
    () =>
      new PlayerSession(linklivetv, {
        network,
        loadHls: (build) => engines.loadHls(build),
        onReplacementFailed: () => showToast(words().reloadFailed),
      }),
  );
  const [state, setState] = useState(session.state);
  const reportPlaying = useReportPlaying();
  const player = "player" in state ? state.player : undefined;

  // built once per player: building the controls sets the player to loop and starts it
  const chewieController = useMemo(() => player && _createChewieController(player), [player]);

  function _createChewieController(player: NetworkVideoController): ChewieController {
    player.video.addEventListener("playing", reportPlaying, { once: true });
    return createChewieController(player, {
      autoPlay: true,
      looping: true,
      isLive: true,
      additionalOptions: [
        { title: words().toggleVideoSrc, icon: "liveTv", onTap: () => session.toggleVideo() },
      ],
      hideControlsAfterMs: 1000,
    });
  }

  // started as the page is laid out, not after it is painted: a prepared stream plays at once
  usePageLayoutResource(() => {
    const stopFollowing = session.onChange(setState);
    session.open(prepared?.adopt());
    return () => {
      stopFollowing();
      session.dispose();
    };
  }, []);

  // A player replaced by "Toggle Video Src" goes once its successor is on screen.
  useEffect(() => {
    if (player) session.shown(player);
  }, [player]);

  // The system's media controls show what plays and its picture while the player is up.
  usePageResource(() => {
    if (!chewieController) return undefined;
    const player = chewieController.videoPlayerController;
    const nowPlaying = mediaControls.showNowPlaying(
      { title: streamtitle || title, artwork },
      { play: () => fireAndForget(player.play()), pause: () => player.pause() },
    );
    const update = () => nowPlaying.setPlaying(!player.video.paused);
    update();
    player.video.addEventListener("play", update);
    player.video.addEventListener("pause", update);
    return () => {
      player.video.removeEventListener("play", update);
      player.video.removeEventListener("pause", update);
      nowPlaying.clear();
    };
  }, [chewieController]);

  useAdTimer({ loadFirst: true });

  useEffect(() => showToast(words().waitToast), []);

  return (
    <PageFrame title={title}>
      <Natives />
      <div class="player-area">
        {chewieController ? (
          <Chewie controller={chewieController} poster={artwork} />
        ) : state.name === "loading" || state.name === "closed" ? (
          <PlayerLoading />
        ) : (
          <PlayerFailure
            message={state.name === "offline" ? words().streamOffline : words().channelNotAvailable}
            onRetry={() => session.retry()}
          />
        )}
      </div>
      <PlayerNowNext linklivetv={linklivetv} name={streamtitle} />
    </PageFrame>
  );
}
