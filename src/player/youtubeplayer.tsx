/*
 * Plays a YouTube video under a control bar drawn by the page itself. When the page mounts, an
 * effect builds the player inside a div, keeps its handle in a ref for the buttons, and lets the
 * player's state events decide whether the bar offers pause or play. Showing the bar restarts one
 * shared hide timer, so opening the page, tapping the picture and pressing a button all give it
 * the same time on screen.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import YouTubePlayer from "youtube-player";
import type { Options } from "youtube-player/dist/types";
import { Natives } from "../ads/native";
import { fireAndForget } from "../platform/log";
import { showToast } from "../platform/toast";
import { PageFrame } from "../ui/pageframe";
import { FullscreenButton, useFullscreen } from "./fullscreen";
import { Icon } from "./icons";
import { WAIT_TOAST } from "./waittoast";
import "./controls.css";
import "./embedded.css";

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

/**
 * The number a stateChange event carries while the video runs; every other state, buffering
 * included, shows the play button.
 */
const PLAYING = 1;

/** A YouTube video 16:9 across the page, in live mode: our amber live bar over it, no timed ads. */
export function Youtubeplayer({ linklivetv }: { linklivetv: string }) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const player = useRef<ReturnType<typeof YouTubePlayer> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [barShown, setBarShown] = useState(true);
  const [playing, setPlaying] = useState(false);
  const { fullscreen, toggle } = useFullscreen(box, () => true);

  // Clearing the old timer first makes the delay count from the latest call: shown at 0 s and
  // again at 2 s, the bar hides at 5 s, not at 3 s.
  const showBar = () => {
    setBarShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setBarShown(false), LIVE_BAR_HIDES_AFTER_MS);
  };

  useEffect(() => showToast(WAIT_TOAST), []);

  // Runs once per mount, after the frame div is in the page, which is why the ref can be read
  // without a check.
  useEffect(() => {
    // The API replaces the element it is given, so it gets one of its own, not one of ours.
    const target = document.createElement("div");
    frame.current!.appendChild(target);
    const youtube = YouTubePlayer(target, youtubeOptions(linklivetv));
    player.current = youtube;
    youtube.on("ready", () => fireAndForget(youtube.playVideo()));
    youtube.on("stateChange", (event) => setPlaying((event as { data: number }).data === PLAYING));
    showBar();
    // The timer goes first so that it cannot set state on a closed page, and the handle is dropped
    // before destroying so that togglePlay finds nothing to call. The frame ref may already be
    // empty by now, hence the optional access.
    return () => {
      clearTimeout(hideTimer.current);
      player.current = undefined;
      fireAndForget(youtube.destroy());
      frame.current?.replaceChildren();
    };
  }, []);

  // Leaves `playing` alone: the icon changes when the player reports its new state, not at the
  // tap.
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
        <div
          class="youtube-touch"
          data-testid="youtube-touch"
          onClick={(event) => {
            // Clicks on the bar's buttons bubble up to here; without this check, a press that has
            // just called showBar would hide the bar again.
            if (event.target !== event.currentTarget) return;
            // Hiding by tap leaves the timer pending; it would merely hide a hidden bar, and
            // showBar cancels it if the bar returns sooner.
            if (barShown) setBarShown(false);
            else showBar();
          }}
        >
          <div class="youtube-live-bar" hidden={!barShown} inert={!barShown}>
            <button
              type="button"
              class="chewie-button"
              onClick={togglePlay}
              aria-label={playing ? "Pause" : "Play"}
            >
              <Icon name={playing ? "pause" : "play"} />
            </button>
            <span class="youtube-live-line" />
            <span class="youtube-live-label">LIVE</span>
            <FullscreenButton fullscreen={fullscreen} onClick={toggleFullscreen} />
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
