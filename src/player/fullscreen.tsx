import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import { enterFullscreen, exitFullscreen, isFullscreen, onFullscreenChange } from "../platform/fullscreen";
import { fireAndForget } from "../platform/log";
import { Navigation } from "../platform/navigation";
import { required } from "../platform/required";
import { usePlatform } from "../platform/services";
import { Icon } from "./icons";

/**
 * Whether `element` is in full screen, kept current, and the toggle the players' buttons call.
 * While it is in full screen, the back action leaves full screen and keeps the page.
 */
export function useFullscreen(element: RefObject<HTMLElement>, landscape: () => boolean) {
  const [fullscreen, setFullscreen] = useState(false);
  const navigation = usePlatform(Navigation);
  useEffect(() => onFullscreenChange(() => setFullscreen(isFullscreen(element.current))), [element]);
  useEffect(() => {
    if (!fullscreen) return;
    return navigation.holdBack(() => fireAndForget(exitFullscreen()));
  }, [fullscreen, navigation]);
  const toggle = () => {
    const target = required(element.current, "The element to show full screen");
    if (isFullscreen(target)) fireAndForget(exitFullscreen());
    else fireAndForget(enterFullscreen(target, landscape()));
  };
  return { fullscreen, toggle };
}

export function FullscreenButton({ fullscreen, onClick }: { fullscreen: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      class="chewie-button"
      onClick={onClick}
      aria-label={fullscreen ? "Exit full screen" : "Full screen"}
    >
      <Icon name={fullscreen ? "fullscreenExit" : "fullscreen"} />
    </button>
  );
}
