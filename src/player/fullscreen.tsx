import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { enterFullscreen, exitFullscreen, isFullscreen, onFullscreenChange } from "../platform/fullscreen";
import { words } from "../platform/i18n";
import { fireAndForget } from "../platform/log";
import { Navigation } from "../platform/navigation";
import { required } from "../platform/required";
import { usePlatform } from "../platform/services";
import { Icon } from "./icons";

/** How long after leaving full screen a back action still counts as the one that left it. */
export const BACK_AFTER_FULLSCREEN_MS = 400;

/**
 * Whether `element` is in full screen, kept current, and the toggle the players' buttons call.
 * While it is in full screen, the back action leaves full screen and keeps the page.
 */
export function useFullscreen(element: RefObject<HTMLElement>, landscape: () => boolean) {
  const [fullscreen, setFullscreen] = useState(false);
  const navigation = usePlatform(Navigation);
  // Held from the request on, not from the first draw in full screen: a back pressed at once
  // still finds it.
  const backHeld = useRef<(() => void) | undefined>(undefined);
  const letBackGo = () => {
    const release = backHeld.current;
    backHeld.current = undefined;
    // A browser leaves full screen on Escape by itself, at times before the key reaches the page:
    // the back action that comes with it still only leaves full screen.
    if (release) setTimeout(release, BACK_AFTER_FULLSCREEN_MS);
  };
  useEffect(() => {
    const stop = onFullscreenChange(() => {
      const now = isFullscreen(element.current);
      setFullscreen(now);
      if (!now) letBackGo();
    });
    return () => {
      stop();
      letBackGo();
    };
  }, [element]);
  const toggle = () => {
    const target = required(element.current, "The element to show full screen");
    if (isFullscreen(target)) {
      fireAndForget(exitFullscreen());
      return;
    }
    backHeld.current ??= navigation.holdBack(() => fireAndForget(exitFullscreen()));
    fireAndForget(
      enterFullscreen(target, landscape()).catch((error: unknown) => {
        letBackGo();
        throw error;
      }),
    );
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
