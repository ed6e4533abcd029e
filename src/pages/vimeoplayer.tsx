import VimeoPlayer from "@vimeo/player";
import { useEffect, useRef, useState } from "preact/hooks";
import { Natives } from "../ads/native";
import { debugLog, errorText } from "../platform/log";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { useReportPlaying } from "../player/playingreport";
import { useScreenOnWhile } from "../player/screenon";
import { PageFrame } from "../ui/pageframe";
import "./embedded.css";
import { words } from "../platform/i18n";
import { required } from "../platform/required";

/** Vimeo's own web player for a video id; the id stays one path segment whatever it holds. */
export function vimeoPlayerUrl(videoId: string): string {
  return `https://player.vimeo.com/video/${encodeURIComponent(videoId)}`;
}

/** A Vimeo video in a 250-high box (it neither starts by itself nor loops), with timed interstitials. */
export function Vimeoplayer({ linklivetv }: { linklivetv: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [playing, setPlaying] = useState(false);
  const reportPlaying = useReportPlaying();
  useAdTimer({ loadFirst: true });
  useEffect(() => showToast(words().waitToast), []);

  // Vimeo's player tells its page when it plays and pauses; the screen stays on in between.
  useEffect(() => {
    const vimeo = new VimeoPlayer(required(frame.current, "The player's frame"));
    const onPlay = () => {
      setPlaying(true);
      reportPlaying();
    };
    const onStop = () => setPlaying(false);
    vimeo.on("play", onPlay);
    vimeo.on("pause", onStop);
    vimeo.on("ended", onStop);
    vimeo.ready().catch((error: unknown) => debugLog(`The Vimeo player did not start: ${errorText(error)}`));
    return () => {
      // the page is closing: this also takes the frame away and stops listening to it
      vimeo.destroy().catch(() => {});
    };
  }, []);
  useScreenOnWhile(playing);

  return (
    <PageFrame>
      <Natives />
      <div class="embedded-box">
        <iframe
          ref={frame}
          class="embedded-frame"
          title={words().vimeoPlayer}
          src={vimeoPlayerUrl(linklivetv)}
          allow="autoplay; fullscreen; picture-in-picture"
          allowFullScreen
        />
      </div>
    </PageFrame>
  );
}
