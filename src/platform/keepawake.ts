import { KeepAwake } from "@capacitor-community/keep-awake";
import { isNativePlatform } from "./device";
import { debugLog, errorText } from "./log";
import type { Disposable } from "./services";
import { onVisibilityChange, pageHidden } from "./visibility";

/**
 * Keeps the screen on while at least one holder wants it: the Android app through its plugin,
 * a browser through the Screen Wake Lock API where it has one. A browser drops the lock when the
 * page is hidden, so it is asked again when the page comes back. Requests to the platform are
 * made one at a time and only when the wanted state differs from the one last reached, so that a
 * quick hold and release never leaves the screen on. The screen is one per page: the app makes
 * one of these at start-up.
 */
export class ScreenOn implements Disposable {
  private holders = 0;
  private held = false;
  private sentinel: WakeLockSentinel | undefined;
  private queue: Promise<void> = Promise.resolve();
  private stopWatching: (() => void) | undefined;
  /** Counts disposals, so that a hold taken before one cannot be released twice. */
  private generation = 0;

  /** Asks for the screen to stay on; the returned function lets it sleep again (once). */
  keepScreenOn(): () => void {
    this.holders++;
    if (this.holders === 1) {
      this.stopWatching = onVisibilityChange(() => {
        if (!pageHidden()) this.sync();
      });
      this.sync();
    }
    let released = false;
    const generation = this.generation;
    return () => {
      if (released || generation !== this.generation) return;
      released = true;
      this.holders--;
      if (this.holders === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
        this.sync();
      }
    };
  }

  /** Lets the screen sleep whoever still holds it, and stops following the page's visibility. */
  dispose(): void {
    this.generation++;
    if (this.holders === 0) return;
    this.holders = 0;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.sync();
  }

  private sync(): void {
    this.queue = this.queue
      .then(() => this.apply())
      .catch((error: unknown) => {
        debugLog(
          `Could not ${this.holders > 0 ? "keep the screen on" : "let the screen sleep"}: ${errorText(error)}`,
        );
      });
  }

  private async apply(): Promise<void> {
    const wanted = this.holders > 0;
    if (wanted === this.held) return;
    if (isNativePlatform()) {
      await (wanted ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      this.held = wanted;
      return;
    }
    const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
    if (!wakeLock) return;
    if (!wanted) {
      const lock = this.sentinel;
      this.sentinel = undefined;
      this.held = false;
      await lock?.release();
      return;
    }
    // a hidden page cannot take the lock; it is asked for again when the page shows
    if (pageHidden()) return;
    const lock = await wakeLock.request("screen");
    this.sentinel = lock;
    this.held = true;
    lock.addEventListener("release", () => {
      if (this.sentinel !== lock) return;
      this.sentinel = undefined;
      this.held = false;
    });
  }
}
