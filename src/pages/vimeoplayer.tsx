import VimeoPlayer from "@vimeo/player";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Natives } from "../ads/native";
import { words } from "../platform/i18n";
import { debugLog, errorText } from "../platform/log";
import { required } from "../platform/required";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { FrameWatch } from "../player/framewatch";
import { useReportPlaying } from "../player/playingreport";
import { useScreenOnWhile } from "../player/screenon";
import { PageFrame } from "../ui/pageframe";
import { EmbeddedFailure } from "./embeddedfailure";
import "./embedded.css";
import "../player/loading.css";

/** Vimeo's own web player for a video id; the id stays one path segment whatever it holds. */
export function vimeoPlayerUrl(videoId: string): string {
  return `https://player.vimeo.com/video/${encodeURIComponent(videoId)}`;
}

/**
 * A Vimeo video in a 250-high box (it neither starts by itself nor loops), with timed interstitials.
 * A player that does not say it started (its frame never loads, or holds some other page such as
 * the browser's own error page) gives way to a message with "Try again".
 */
export function Vimeoplayer({ linklivetv }: { linklivetv: string }) {
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);
  /** Counts the tries to load the player; "Try again" starts a new one in a new frame. */
  const [attempt, setAttempt] = useState(0);
  const hideToast = useRef<() => void>();
  useAdTimer({ loadFirst: true });
  useEffect(() => (hideToast.current = showToast(words().waitToast)), []);
  useScreenOnWhile(playing);

  const onFailed = () => {
    hideToast.current?.();
    setPlaying(false);
    setFailed(true);
  };

  return (
    <PageFrame>
      <Natives />
      <div class="embedded-box">
        {failed ? (
          <EmbeddedFailure
            message={words().vimeoNotLoaded}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <VimeoFrame key={attempt} videoId={linklivetv} onPlaying={setPlaying} onFailed={onFailed} />
        )}
      </div>
    </PageFrame>
  );
}

function VimeoFrame({
  videoId,
  onPlaying,
  onFailed,
}: {
  videoId: string;
  onPlaying(playing: boolean): void;
  onFailed(): void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const watch = useRef<FrameWatch | undefined>(undefined);
  const reportPlaying = useReportPlaying();

  // Vimeo's player tells its page when it is ready, plays and pauses; the screen stays on in between.
  // Set up before the browser runs any task, so that the frame's load cannot come first.
  useLayoutEffect(() => {
    const current = new FrameWatch({
      needsReady: true,
      onFailed: (reason) => {
        debugLog(`The Vimeo player could not be loaded: ${reason}`);
        onFailed();
      },
    });
    watch.current = current;
    const vimeo = new VimeoPlayer(required(frame.current, "The player's frame"));
    const onPlay = () => {
      onPlaying(true);
      reportPlaying();
    };
    const onStop = () => onPlaying(false);
    vimeo.on("play", onPlay);
    vimeo.on("pause", onStop);
    vimeo.on("ended", onStop);
    // An error that names a method answers a call of ours, whose promise says so; one without is
    // the player's own, such as a video it cannot play.
    vimeo.on("error", (error?: { name?: string; message?: string; method?: string }) => {
      if (error?.method) return;
      debugLog(`The Vimeo player failed: ${error?.name ?? "Error"}: ${error?.message ?? ""}`);
      current.failed("it reported an error");
    });
    vimeo.ready().then(
      () => current.ready(),
      (error: unknown) => {
        debugLog(`The Vimeo player did not start: ${errorText(error)}`);
        current.failed("it did not start");
      },
    );
    return () => {
      current.dispose();
      watch.current = undefined;
      // the frame is going: this also takes it away and stops listening to it
      vimeo.destroy().catch(() => {});
    };
  }, []);

  return (
    <iframe
      ref={frame}
      class="embedded-frame"
      title={words().vimeoPlayer}
      src={vimeoPlayerUrl(videoId)}
      allow="autoplay; fullscreen; picture-in-picture"
      allowFullScreen
      onLoad={() => watch.current?.loaded()}
    />
  );
}
