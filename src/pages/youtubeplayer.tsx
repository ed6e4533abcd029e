import { useEffect, useRef, useState } from "preact/hooks";
import YouTubePlayer from "youtube-player";
import type { Options } from "youtube-player/dist/types";
import { Natives } from "../ads/native";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { showToast } from "../platform/toast";
import { FullscreenButton, useFullscreen } from "../player/fullscreen";
import { Icon } from "../player/icons";
import { useReportPlaying } from "../player/playingreport";
import { useScreenOnWhile } from "../player/screenon";
import { loadYouTubeIframeApi } from "../player/youtubeapi";
import { PageFrame } from "../ui/pageframe";
import "../player/controls.css";
import "./embedded.css";
import "../player/loading.css";
import { words } from "../platform/i18n";
import { required } from "../platform/required";

export const LIVE_BAR_HIDES_AFTER_MS = 3000;

/**
 * The YouTube player's settings: it starts by itself, loads English captions and shows none of
 * its own controls, since our live bar stands in for them.
 */
export function youtubeOptions(videoId: string): Options {
  return {
    videoId,
    width: "100%",
    height: "100%",
    playerVars: {
      autoplay: 1,
      controls: 0,
      fs: 0,
      cc_load_policy: 1,
      cc_lang_pref: "en",
      playsinline: 1,
      rel: 0,
      iv_load_policy: 3,
    },
  };
}

const PLAYING = 1;
const BUFFERING = 3;

/** A YouTube video 16:9 across the page, in live mode: our amber live bar over it, no timed ads. */
export function Youtubeplayer({ linklivetv }: { linklivetv: string }) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const player = useRef<ReturnType<typeof YouTubePlayer> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [barShown, setBarShown] = useState(true);
  const [state, setState] = useState(-1);
  const playing = state === PLAYING;
  const [failed, setFailed] = useState(false);
  /** Counts the tries to load the player; "Try again" starts a new one. */
  const [attempt, setAttempt] = useState(0);
  const { fullscreen, toggle } = useFullscreen(box, () => true);
  const reportPlaying = useReportPlaying();

  const showBar = () => {
    setBarShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setBarShown(false), LIVE_BAR_HIDES_AFTER_MS);
  };

  const hideToast = useRef<() => void>();
  useEffect(() => (hideToast.current = showToast(words().waitToast)), []);

  useEffect(() => {
    let closed = false;
    let youtube: ReturnType<typeof YouTubePlayer> | undefined;
    loadYouTubeIframeApi().then(
      () => {
        if (closed) return;
        // The API replaces the element it is given, so it gets one of its own, not one of ours.
        const target = document.createElement("div");
        required(frame.current, "The player's frame").appendChild(target);
        youtube = YouTubePlayer(target, youtubeOptions(linklivetv));
        const created = youtube;
        player.current = created;
        created.on("ready", () => fireAndForget(created.playVideo()));
        created.on("stateChange", (event) => {
          const { data } = event as { data: number };
          setState(data);
          if (data === PLAYING) reportPlaying();
        });
      },
      (error: unknown) => {
        if (closed) return;
        debugLog(`Could not load the YouTube player: ${errorText(error)}`);
        hideToast.current?.();
        setFailed(true);
      },
    );
    showBar();
    return () => {
      closed = true;
      clearTimeout(hideTimer.current);
      player.current = undefined;
      setState(-1);
      if (youtube) fireAndForget(youtube.destroy());
      frame.current?.replaceChildren();
    };
  }, [attempt]);

  // on while the video plays or fills its buffer to play on; a pause lets the screen sleep
  useScreenOnWhile(state === PLAYING || state === BUFFERING);

  const togglePlay = () => {
    const youtube = player.current;
    if (youtube) fireAndForget(playing ? youtube.pauseVideo() : youtube.playVideo());
    showBar();
  };

  const toggleFullscreen = () => {
    toggle();
    showBar();
  };

  return (
    <PageFrame>
      <Natives />
      <div class="youtube-box" ref={box}>
        <div class="youtube-frame" ref={frame} />
        {failed && (
          <div class="youtube-failed" role="alert">
            <p>{words().youtubeNotLoaded}</p>
            <button
              type="button"
              class="player-retry"
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              {words().tryAgain}
            </button>
          </div>
        )}
        {/* the message alone: no controls for a player that is not there */}
        {!failed && (
          <div
            class="youtube-touch"
            data-testid="youtube-touch"
            onClick={(event) => {
              if (event.target !== event.currentTarget) return;
              if (barShown) setBarShown(false);
              else showBar();
            }}
          >
            <div class="youtube-live-bar" hidden={!barShown} inert={!barShown}>
              <button
                type="button"
                class="chewie-button"
                onClick={togglePlay}
                aria-label={playing ? words().pause : words().play}
              >
                <Icon name={playing ? "pause" : "play"} />
              </button>
              <span class="youtube-live-line" />
              <span class="youtube-live-label">{words().live}</span>
              <FullscreenButton fullscreen={fullscreen} onClick={toggleFullscreen} />
            </div>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
