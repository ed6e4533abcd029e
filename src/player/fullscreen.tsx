import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import { enterFullscreen, exitFullscreen, isFullscreen, onFullscreenChange } from "../platform/fullscreen";
import { words } from "../platform/i18n";
import { fireAndForget } from "../platform/log";
import { required } from "../platform/required";
import { Icon } from "./icons";

/** Whether `element` is in full screen, kept current, and the toggle the players' buttons call. */
export function useFullscreen(element: RefObject<HTMLElement>, landscape: () => boolean) {
  const [fullscreen, setFullscreen] = useState(false);
  useEffect(() => onFullscreenChange(() => setFullscreen(isFullscreen(element.current))), [element]);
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
      aria-label={fullscreen ? words().exitFullScreen : words().fullScreen}
    >
      <Icon name={fullscreen ? "fullscreenExit" : "fullscreen"} />
    </button>
  );
}
