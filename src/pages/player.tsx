import { useEffect, useRef, useState } from "preact/hooks";
import logo from "../../images/logo.webp";
import { Natives } from "../ads/native";
import { words } from "../platform/i18n";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { artworkLink, MediaControls } from "../platform/mediasession";
import { NetworkStatus } from "../platform/network";
import { usePageLayoutResource, usePageResource } from "../platform/pageboundary";
import { usePlatform } from "../platform/services";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { Chewie, type ChewieController, createChewieController } from "../player/controls";
import { PlayerFailure, PlayerLoading } from "../player/loading";
import { useReportPlaying } from "../player/playingreport";
import type { PreparedStream, WarmStart } from "../player/streamwarmup";
import { type HlsClass, NetworkVideoController, PlayerReleased } from "../player/videocontroller";
import { OPEN_PATIENCE_MS } from "../player/watchdog";
import { PlayerNowNext } from "../ui/nownext";
import { PageFrame } from "../ui/pageframe";

export { OPEN_PATIENCE_MS };

/** Where the first opening stands while no controls are on screen. */
type Opening = "loading" | "failed" | "offline";

export interface ChewieDemoProps {
  linklivetv: string;
  title: string;
  /** What the stream is called, for the system's media controls; the page's title when unknown. */
  streamtitle?: string;
  /** Its picture (a channel's logo, a match's first badge); the app's logo when unknown. */
  streamartwork?: string;
  /** Tests hand in a stand-in for hls.js. */
  loadHls?: () => Promise<HlsClass>;
  /** The stream as the quality page opened it ahead of the tap: the first opening starts from it. */
  prepared?: PreparedStream;
}

/**
 * The network stream player page. The video player that is on screen and the one being opened by
 * "Toggle Video Src" are held apart: the old one stays, paused, until the new one is ready, and
 * is released as soon as the new one has taken its place; closing the page releases both. A
 * stream that cannot be opened, or gives no frame within `OPEN_PATIENCE_MS`, says so at once with
 * "Try again", which opens it afresh; a replacement that fails or gives no frame in time says so
 * over the paused old one. Offline, it says that instead and tries again once online.
 */
export function ChewieDemo({
  linklivetv,
  title,
  streamtitle,
  streamartwork,
  loadHls,
  prepared,
}: ChewieDemoProps) {
  const [chewieController, setChewieController] = useState<ChewieController | undefined>(undefined);
  const [opening, setOpening] = useState<Opening>("loading");
  const artwork = artworkLink(streamartwork, logo);
  const network = usePlatform(NetworkStatus);
  const mediaControls = usePlatform(MediaControls);
  const page = useRef({
    closed: false,
    /** The player being opened, until it is ready. */
    opening: undefined as NetworkVideoController | undefined,
    /** Ends the opening under way once its time is up. */
    patience: undefined as ReturnType<typeof setTimeout> | undefined,
    /** The player under the controls on screen. */
    _videoPlayerController1: undefined as NetworkVideoController | undefined,
  }).current;
  const reportPlaying = useReportPlaying();

  const _createChewieController = (player: NetworkVideoController) => {
    player.video.addEventListener("playing", reportPlaying, { once: true });
    setChewieController(
      createChewieController(player, {
        autoPlay: true,
        looping: true,
        isLive: true,
        additionalOptions: [
          { title: words().toggleVideoSrc, icon: "liveTv", onTap: () => fireAndForget(toggleVideo) },
        ],
        hideControlsAfterMs: 1000,
      }),
    );
  };

  /** Tells the viewer that an opening failed; a stream already on screen stays there, paused. */
  const openingFailed = () => {
    if (page.closed) return;
    if (page._videoPlayerController1) showToast(words().reloadFailed);
    else setOpening(network.isOnline() ? "failed" : "offline");
  };

  /**
   * Every opening, the first or a replacement, is given up once `deadline` passes without a frame,
   * so that its requests end with the wait. An opening from a warm start that fails is tried once
   * afresh within the same deadline.
   */
  const initializePlayer = async (
    warm?: WarmStart,
    deadline = Date.now() + OPEN_PATIENCE_MS,
  ): Promise<void> => {
    // a newer opening replaces one still under way
    page.opening?.dispose();
    const player = warm?.player ?? new NetworkVideoController(linklivetv, { network, loadHls });
    page.opening = player;
    clearTimeout(page.patience);
    const patience = setTimeout(
      () => {
        if (page.opening !== player) return;
        page.opening = undefined;
        debugLog(`The stream ${linklivetv} gave no frame within ${OPEN_PATIENCE_MS} ms`);
        player.dispose();
        openingFailed();
      },
      Math.max(deadline - Date.now(), 0),
    );
    page.patience = patience;
    try {
      await (warm ? warm.ready : player.initialize());
    } catch (error) {
      const current = page.opening === player;
      if (current) page.opening = undefined;
      player.dispose();
      // given up by its patience (which said so) or replaced by a newer opening
      if (error instanceof PlayerReleased) return;
      if (warm && !page.closed) {
        // what was opened ahead of time may have gone stale: the stream gets a fresh try
        debugLog(`The stream opened ahead of the tap failed, opening it again: ${errorText(error)}`);
        return initializePlayer(undefined, deadline);
      }
      if (current) openingFailed();
      throw error;
    } finally {
      clearTimeout(patience);
    }
    if (page.closed || page.opening !== player) {
      player.dispose();
      return;
    }
    page.opening = undefined;
    page._videoPlayerController1 = player;
    _createChewieController(player);
  };

  const toggleVideo = async () => {
    page._videoPlayerController1?.pause();
    await initializePlayer();
  };

  // started as the page is laid out, not after it is painted: a prepared stream plays at once
  usePageLayoutResource(() => {
    fireAndForget(initializePlayer(prepared?.adopt()));
    return () => {
      page.closed = true;
      clearTimeout(page.patience);
      page.opening?.dispose();
      page.opening = undefined;
      page._videoPlayerController1?.dispose();
    };
  }, []);

  // A player replaced by "Toggle Video Src" goes once its successor is on screen.
  useEffect(() => {
    if (!chewieController) return;
    return () => {
      const player = chewieController.videoPlayerController;
      if (page._videoPlayerController1 !== player) player.dispose();
    };
  }, [chewieController]);

  const retryOpening = () => {
    setOpening("loading");
    fireAndForget(initializePlayer);
  };

  // offline before the first frame: the opening is tried again as soon as the network is back
  useEffect(() => {
    if (chewieController || opening === "loading") return;
    return network.onChange((online) => {
      if (online) retryOpening();
      else setOpening("offline");
    });
  }, [chewieController, opening]);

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
        ) : opening === "loading" ? (
          <PlayerLoading />
        ) : (
          <PlayerFailure
            message={opening === "offline" ? words().streamOffline : words().channelNotAvailable}
            onRetry={retryOpening}
          />
        )}
      </div>
      <PlayerNowNext linklivetv={linklivetv} name={streamtitle} />
    </PageFrame>
  );
}
