import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { usePageVisible } from "../platform/navigation";

/** What a key does on the stream player. */
export type PlayerKeyAction =
  "playPause" | "mute" | "fullscreen" | "seekBack" | "seekForward" | "intoBar" | "outOfBar";

/** Where the key was pressed: on a control of its own (a button), and whether in the control bar. */
export interface KeyPlace {
  onControl: boolean;
  inBar: boolean;
}

/** How far the arrows seek, in seconds. */
export const SEEK_STEP_S = 10;

/**
 * The player's keys, as on the web's video players. Space and Enter on a button press that
 * button; elsewhere they play and pause. In the control bar the arrows move between its buttons;
 * elsewhere left and right seek (left is always back: the progress runs left to right in every
 * language), down goes into the bar and up comes out of it.
 */
export function playerKeyAction(key: string, { onControl, inBar }: KeyPlace): PlayerKeyAction | undefined {
  switch (key) {
    case " ":
    case "Enter":
      return onControl ? undefined : "playPause";
    case "k":
    case "K":
      return "playPause";
    case "m":
    case "M":
      return "mute";
    case "f":
    case "F":
      return "fullscreen";
    case "ArrowLeft":
      return inBar ? undefined : "seekBack";
    case "ArrowRight":
      return inBar ? undefined : "seekForward";
    case "ArrowDown":
      return inBar ? undefined : "intoBar";
    case "ArrowUp":
      return inBar ? "outOfBar" : undefined;
    default:
      return undefined;
  }
}

/** The seekable span of a media element, as `video.seekable` gives it. */
export interface Seekable {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/**
 * Where a seek of `delta` seconds from `current` lands within what the stream lets the player
 * reach (a live stream: the window its playlist still holds), or undefined when it would not
 * move the picture by half a second at least.
 */
export function seekTarget(current: number, seekable: Seekable, delta: number): number | undefined {
  if (seekable.length === 0 || !Number.isFinite(current)) return undefined;
  const start = seekable.start(0);
  const end = seekable.end(seekable.length - 1);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined;
  const target = Math.min(end, Math.max(start, current + delta));
  return Math.abs(target - current) >= 0.5 ? target : undefined;
}

/** What the player does for its keys. */
export interface PlayerKeyActions {
  /** Any key on the page: the controls show. */
  onKey(): void;
  playPause(): void;
  mute(): void;
  fullscreen(): void;
  seek(deltaSeconds: number): void;
  intoBar(): void;
  outOfBar(): void;
}

/**
 * Follows the player's keys wherever focus is on its page, not only on the video, while the page
 * is on screen: a remote has no pointer to put focus on the video first. Keys meant for a menu,
 * a dialog or a field are theirs.
 */
export function usePlayerKeys(bar: RefObject<HTMLElement>, actions: PlayerKeyActions): void {
  const pageVisible = usePageVisible();
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    if (!pageVisible) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[role="menu"], [role="dialog"], input, textarea, select')) return;
      const run = latest.current;
      run.onKey();
      const inBar = target !== null && bar.current?.contains(target) === true;
      const onControl = target?.closest("button, a[href]") != null;
      const action = playerKeyAction(event.key, { onControl, inBar });
      if (!action) return;
      event.preventDefault();
      if (action === "seekBack") run.seek(-SEEK_STEP_S);
      else if (action === "seekForward") run.seek(SEEK_STEP_S);
      else run[action]();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [pageVisible]);
}
