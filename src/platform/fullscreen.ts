import { debugLog, errorText } from "./log";

/** Full screen for one element, turning a phone sideways for a landscape picture where it can. */
export async function enterFullscreen(element: HTMLElement, landscape: boolean): Promise<void> {
  await element.requestFullscreen({ navigationUI: "hide" });
  if (landscape) {
    // Only some browsers let a page lock the orientation; elsewhere the user turns the phone.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation.lock?.("landscape").catch((error: unknown) => {
      debugLog(`Orientation stays as it is: ${errorText(error)}`);
    });
  }
}

export async function exitFullscreen(): Promise<void> {
  if (!document.fullscreenElement) return;
  screen.orientation?.unlock?.();
  await document.exitFullscreen();
}

export function isFullscreen(element: Element | null): boolean {
  return element !== null && document.fullscreenElement === element;
}

/** Calls `listener` whenever an element enters or leaves full screen. */
export function onFullscreenChange(listener: () => void): () => void {
  document.addEventListener("fullscreenchange", listener);
  return () => document.removeEventListener("fullscreenchange", listener);
}
