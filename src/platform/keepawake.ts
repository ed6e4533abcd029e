import { KeepAwake } from "@capacitor-community/keep-awake";
import { isNativePlatform } from "./device";
import { debugLog, errorText } from "./log";
import { onVisibilityChange, pageHidden } from "./visibility";

/**
 * Keeps the screen on while at least one holder wants it: the Android app through its plugin,
 * a browser through the Screen Wake Lock API where it has one. A browser drops the lock when the
 * page is hidden, so it is asked again when the page comes back. Requests to the platform are
 * made one at a time and only when the wanted state differs from the one last reached, so that a
 * quick hold and release never leaves the screen on.
 */
let holders = 0;
let held = false;
let sentinel: WakeLockSentinel | undefined;
let queue: Promise<void> = Promise.resolve();
let stopWatching: (() => void) | undefined;

/** Asks for the screen to stay on; the returned function lets it sleep again (once). */
export function keepScreenOn(): () => void {
  holders++;
  if (holders === 1) {
    stopWatching = onVisibilityChange(() => {
      if (!pageHidden()) sync();
    });
    sync();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0) {
      stopWatching?.();
      stopWatching = undefined;
      sync();
    }
  };
}

function sync(): void {
  queue = queue.then(apply).catch((error: unknown) => {
    debugLog(`Could not ${holders > 0 ? "keep the screen on" : "let the screen sleep"}: ${errorText(error)}`);
  });
}

async function apply(): Promise<void> {
  const wanted = holders > 0;
  if (wanted === held) return;
  if (isNativePlatform()) {
    await (wanted ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
    held = wanted;
    return;
  }
  const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
  if (!wakeLock) return;
  if (!wanted) {
    const lock = sentinel;
    sentinel = undefined;
    held = false;
    await lock?.release();
    return;
  }
  // a hidden page cannot take the lock; it is asked for again when the page shows
  if (pageHidden()) return;
  const lock = await wakeLock.request("screen");
  sentinel = lock;
  held = true;
  lock.addEventListener("release", () => {
    if (sentinel !== lock) return;
    sentinel = undefined;
    held = false;
  });
}
