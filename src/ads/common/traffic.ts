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

/**
 * How long the finger must have been up and still, with no further tap, before a full-screen ad
 * may open: an ad that opened under a burst of taps would take the next one. Longer than the gaps
 * between the taps of an impatient burst (up to 200 ms), so that no ad opens before its last tap.
 */
export const TAP_QUIET_MS = 250;

/** How long a show waits for the taps to settle before it gives up, the finger still down. */
export const QUIET_PATIENCE_MS = 2 * TAP_QUIET_MS;

/**
 * How long after a tap its action may wait for the ads it asked for: the quiet time it may wait
 * for, then as late as an ad may start.
 */
export const TAP_ACT_BOUND_MS = QUIET_PATIENCE_MS + SHOW_BOUND_MS;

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

/** The gap between two full-screen ads, in seconds, unless the operator wrote one. */
export const DEFAULT_AD_GAP_SECONDS = 30;

/**
 * "fullscreen_ad_gap" as whole seconds between two full-screen ads: `DEFAULT_AD_GAP_SECONDS` when it
 * is missing, empty, "null" or not a whole number; undefined (no gap) only for 0, written on purpose.
 */
export function parseAdGap(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return DEFAULT_AD_GAP_SECONDS;
  const seconds = Number(text.trim());
  return seconds > 0 ? seconds : undefined;
}

/** The first wait after a unit answered with no ad, and the longest it doubles to. */
export const NO_FILL_FIRST_WAIT_MS = 30_000;
export const NO_FILL_LONGEST_WAIT_MS = 5 * 60_000;

/**
 * The units that answered with no ad, each left alone for a while before it is asked again: 30 s
 * after the first failure, twice as long after each further one, at most 5 minutes; a fill ends it.
 * Asking a unit that has just had nothing to give at every tap only adds requests that networks
 * count against the app.
 */
export class NoFill {
  /** By unit: until when it is left alone, and for how long it was. */
  private readonly waits = new Map<string, [until: number, wait: number]>();

  /** Whether `key` may be asked for now. */
  mayAsk(key: string): boolean {
    return Date.now() >= (this.waits.get(key)?.[0] ?? 0);
  }

  /** `key` answered with no ad; returns how long it is left alone, in milliseconds. */
  failed(key: string): number {
    const earlier = this.waits.get(key)?.[1];
    const wait = earlier ? Math.min(NO_FILL_LONGEST_WAIT_MS, earlier * 2) : NO_FILL_FIRST_WAIT_MS;
    this.waits.set(key, [Date.now() + wait, wait]);
    return wait;
  }

  filled(key: string): void {
    this.waits.delete(key);
  }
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
  /** Taps seen so far, when the last input came, and the pointers down now. */
  private taps = 0;
  private lastInputAt = Number.NEGATIVE_INFINITY;
  private readonly pointersDown = new Set<number>();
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
    const tapped = (event: Event) => {
      this.taps += 1;
      this.lastInputAt = Date.now();
      if ("pointerId" in event) this.pointersDown.add((event as PointerEvent).pointerId);
      this.nextOccasion();
    };
    const lifted = (event: Event) => {
      this.lastInputAt = Date.now();
      this.pointersDown.delete((event as PointerEvent).pointerId);
    };
    const keyUp = () => {
      this.lastInputAt = Date.now();
    };
    const listeners: [string, (event: Event) => void][] = [
      ["pointerdown", tapped],
      ["keydown", tapped],
      ["pointerup", lifted],
      ["pointercancel", lifted],
      ["keyup", keyUp],
    ];
    this.oneAdPerTap = true;
    for (const [type, listener] of listeners) target.addEventListener(type, listener, true);
    return () => {
      this.oneAdPerTap = false;
      this.pointersDown.clear();
      for (const [type, listener] of listeners) target.removeEventListener(type, listener, true);
    };
  }

  /**
   * A request for an ad, asked for once the taps have settled: no pointer down, no input for
   * `TAP_QUIET_MS`. Undefined when a further tap came meanwhile (that tap asks for its own), or
   * the finger stayed down past `QUIET_PATIENCE_MS`. At once while the app's taps are not watched.
   */
  whenQuiet(): Promise<ShowRequest | undefined> {
    if (!this.oneAdPerTap) return Promise.resolve(this.ask());
    const taps = this.taps;
    const since = Date.now();
    return new Promise((resolve) => {
      const check = () => {
        if (this.taps !== taps) return resolve(undefined);
        const now = Date.now();
        const down = this.pointersDown.size > 0;
        const quietIn = down ? TAP_QUIET_MS : this.lastInputAt + TAP_QUIET_MS - now;
        if (quietIn <= 0) return resolve(this.ask());
        if (now + quietIn - since > QUIET_PATIENCE_MS) return resolve(undefined);
        setTimeout(check, quietIn);
      };
      check();
    });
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
