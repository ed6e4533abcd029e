import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import logo from "../../images/logo.webp";
import { Natives } from "../ads/native";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { showNowPlaying } from "../platform/mediasession";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { Chewie, type ChewieController, createChewieController } from "../player/controls";
import { PlayerLoading } from "../player/loading";
import { useReportPlaying } from "../player/playingreport";
import type { PreparedStream, WarmStart } from "../player/streamwarmup";
import { type HlsClass, NetworkVideoController, PlayerReleased } from "../player/videocontroller";
import { WAIT_TOAST } from "../player/waittoast";
import { PageFrame } from "../ui/pageframe";

/** How long a stream may take to show its first frame before the viewer is offered a new try. */
export const OPEN_PATIENCE_MS = 15_000;

export interface ChewieDemoProps {
  linklivetv: string;
  title: string;
  /** What the stream is called, for the system's media controls; the page's title when unknown. */
  streamtitle?: string;
  /** Tests hand in a stand-in for hls.js. */
  loadHls?: () => Promise<HlsClass>;
  /** The stream as the quality page opened it ahead of the tap: the first opening starts from it. */
  prepared?: PreparedStream;
}

/**
 * The network stream player page. The video player that is on screen and the one being opened by
 * "Toggle Video Src" are held apart: the old one stays, paused, until the new one is ready, and
 * is released as soon as the new one has taken its place; closing the page releases both. A
 * stream that has not shown a frame after a while gets a "Try again" under its Loading view.
 */
export function ChewieDemo({ linklivetv, title, streamtitle, loadHls, prepared }: ChewieDemoProps) {
  const [chewieController, setChewieController] = useState<ChewieController | undefined>(undefined);
  /** Counts the openings started from the Loading view; each one restarts the patience. */
  const [opening, setOpening] = useState(0);
  const [offerRetry, setOfferRetry] = useState(false);
  const page = useRef({
    closed: false,
    /** The player being opened, until it is ready. */
    opening: undefined as NetworkVideoController | undefined,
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
          { title: "Toggle Video Src", icon: "liveTv", onTap: () => fireAndForget(toggleVideo) },
        ],
        hideControlsAfterMs: 1000,
      }),
    );
  };

  const initializePlayer = async (warm?: WarmStart): Promise<void> => {
    // a newer opening replaces one still under way
    page.opening?.dispose();
    const player = warm?.player ?? new NetworkVideoController(linklivetv, { loadHls });
    page.opening = player;
    try {
      await (warm ? warm.ready : player.initialize());
    } catch (error) {
      if (page.opening === player) page.opening = undefined;
      player.dispose();
      if (error instanceof PlayerReleased) return;
      if (warm && !page.closed) {
        // what was opened ahead of time may have gone stale: the stream gets a fresh try
        debugLog(`The stream opened ahead of the tap failed, opening it again: ${errorText(error)}`);
        return initializePlayer();
      }
      throw error;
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
  useLayoutEffect(() => {
    fireAndForget(initializePlayer(prepared?.adopt()));
    return () => {
      page.closed = true;
      page.opening?.dispose();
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

  useEffect(() => {
    if (chewieController) return;
    setOfferRetry(false);
    const timer = setTimeout(() => setOfferRetry(true), OPEN_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [chewieController, opening]);

  const retryOpening = () => {
    setOpening((n) => n + 1);
    fireAndForget(initializePlayer);
  };

  // The system's media controls show what plays and the app's logo while the player is up.
  useEffect(() => {
    if (!chewieController) return;
    const player = chewieController.videoPlayerController;
    const nowPlaying = showNowPlaying(
      { title: streamtitle || title, artwork: new URL(logo, location.href).href },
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

  useEffect(() => showToast(WAIT_TOAST), []);

  return (
    <PageFrame title={title}>
      <Natives />
      <div class="player-area">
        {chewieController ? (
          <Chewie controller={chewieController} />
        ) : (
          <PlayerLoading onRetry={offerRetry ? retryOpening : undefined} />
        )}
      </div>
    </PageFrame>
  );
}
