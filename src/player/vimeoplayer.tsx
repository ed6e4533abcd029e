import { useEffect } from "preact/hooks";
import { Natives } from "../ads/native";
import { showToast } from "../platform/toast";
import { PageFrame } from "../ui/pageframe";
import { useAdTimer } from "./adtimer";
import { useScreenOnWhile } from "./screenon";
import { WAIT_TOAST } from "./waittoast";
import "./embedded.css";

/** Vimeo's own web player for a video id; the id stays one path segment whatever it holds. */
export function vimeoPlayerUrl(videoId: string): string {
  return `https://player.vimeo.com/video/${encodeURIComponent(videoId)}`;
}

/** A Vimeo video in a 250-high box (it neither starts by itself nor loops), with timed interstitials. */
export function Vimeoplayer({ linklivetv }: { linklivetv: string }) {
  useAdTimer({ loadFirst: true });
  // the embedded page's playback cannot be observed: the screen stays on while it is open
  useScreenOnWhile(true);
  useEffect(() => showToast(WAIT_TOAST), []);
  return (
    <PageFrame>
      <Natives />
      <div class="embedded-box">
        <iframe
          class="embedded-frame"
          title="Vimeo player"
          src={vimeoPlayerUrl(linklivetv)}
          allow="autoplay; fullscreen; picture-in-picture"
          allowFullScreen
        />
      </div>
    </PageFrame>
  );
}
