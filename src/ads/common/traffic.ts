import { debugLog, fireAndForget } from "../../platform/log";
import { onVisibilityChange, pageHidden } from "../../platform/visibility";

/**
 * Ad requests in flight, by a key naming the format and unit. A second load of a unit that is
 * already being asked for joins the first instead of asking the network again.
 */
export class InFlight {
  private readonly keys = new Set<string>();

  /** Marks `key` in flight; false when it already was, and nothing should be asked. */
  begin(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }

  end(key: string): void {
    this.keys.delete(key);
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }
}

/**
 * How long after it was asked for a full-screen ad may still start. A tap waits for its ads at
 * most this long before it acts, so an ad either covers the page the tap opens before that page
 * is drawn, or is not shown at all: never a moment later, under the finger's next tap.
 */
export const SHOW_BOUND_MS = 300;

/** One request for a full-screen ad: when it was asked for. */
export interface ShowRequest {
  readonly askedAt: number;
}

/** Resolves at once while the app can be seen, otherwise when it is seen again. */
export function untilSeen(): Promise<void> {
  if (!pageHidden()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onVisibilityChange(() => {
      if (pageHidden()) return;
      stop();
      resolve();
    });
  });
}

/** Runs `work` at once while the app can be seen, otherwise once it is seen again. */
export function whenSeen(work: () => unknown): void {
  if (!pageHidden()) {
    fireAndForget(work);
    return;
  }
  fireAndForget(untilSeen().then(work));
}

/**
 * "fullscreen_ad_gap" as whole seconds between two full-screen ads; undefined (no gap) when it is
 * missing, empty, "null" or not a whole number.
 */
export function parseAdGap(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const seconds = Number(text.trim());
  return seconds > 0 ? seconds : undefined;
}

/**
 * The screen, as taken by one full-screen ad. Only one is shown at a time, whichever network serves
 * it, so that one tap that asks for two shows (an interstitial and a rewarded ad) shows one. It is
 * also where every show is let through or turned away: never while the app is out of sight, never
 * later than `SHOW_BOUND_MS` after it was asked for, and never sooner than the operator's gap
 * after the last full-screen ad started.
 *
 * Once the app's taps are watched, a tap shows at most one full-screen ad, even when a second show
 * it asked for comes after the first ad has gone: a page opened by the tap asks for one as it
 * appears, and when its code arrives late, the first ad may already be closed by then.
 */
export class ScreenClaim {
  private onScreen: object | undefined;
  private oneAdPerTap = false;
  private shownSinceTap = false;
  private lastStartedAt: number | undefined;
  private readonly listeners = new Set<(taken: boolean) => void>();
  /** Shortest time between the starts of two full-screen ads, in seconds; undefined: no gap. */
  gapSeconds: number | undefined;

  /** A request for an ad, asked for now. */
  ask(): ShowRequest {
    return { askedAt: Date.now() };
  }

  /** Counts taps on `target` from now on; returns what stops it. */
  watchTaps(target: EventTarget): () => void {
    const tapped = () => this.nextOccasion();
    this.oneAdPerTap = true;
    target.addEventListener("pointerdown", tapped, true);
    target.addEventListener("keydown", tapped, true);
    return () => {
      this.oneAdPerTap = false;
      target.removeEventListener("pointerdown", tapped, true);
      target.removeEventListener("keydown", tapped, true);
    };
  }

  /**
   * A new occasion for one full-screen ad: a tap on the app, or a tick of a timer that shows ads.
   * A tap while an ad covers the screen is a tap on the ad, and opens none.
   */
  nextOccasion(): void {
    if (!this.onScreen) this.shownSinceTap = false;
  }

  /**
   * Takes the screen for one full-screen ad. Returns the release to call when the ad has gone
   * (dismissed, or failed to show), or undefined, after a log line, when the ad may not start.
   */
  claim(network: string, request: ShowRequest): (() => void) | undefined {
    const now = Date.now();
    const refuse = (why: string) => {
      debugLog(`${network}: ad not shown, ${why}`);
      return undefined;
    };
    if (pageHidden()) return refuse("the app is out of sight");
    if (now - request.askedAt >= SHOW_BOUND_MS)
      return refuse(`it could not start within ${SHOW_BOUND_MS} ms of being asked for`);
    if (this.onScreen) return refuse("another full-screen ad is on screen");
    if (this.oneAdPerTap && this.shownSinceTap) return refuse("this tap has shown one already");
    if (this.gapSeconds !== undefined && this.lastStartedAt !== undefined) {
      const since = now - this.lastStartedAt;
      if (since < this.gapSeconds * 1000)
        return refuse(`the last one started ${Math.floor(since / 1000)} s ago (gap ${this.gapSeconds} s)`);
    }
    const claim = {};
    this.onScreen = claim;
    this.shownSinceTap = true;
    this.lastStartedAt = now;
    this.notify();
    return () => {
      if (this.onScreen !== claim) return;
      this.onScreen = undefined;
      this.notify();
    };
  }

  get taken(): boolean {
    return this.onScreen !== undefined;
  }

  /** Calls `listener` each time a full-screen ad takes the screen or leaves it; returns the remover. */
  subscribe(listener: (taken: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.taken);
  }
}
