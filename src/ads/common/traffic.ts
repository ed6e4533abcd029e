import { debugLog } from "../../platform/log";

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
 * The screen, as taken by one full-screen ad. Only one is shown at a time, whichever network serves
 * it, so that one tap that asks for two shows (an interstitial and a rewarded ad) shows one.
 *
 * Once the app's taps are watched, a tap shows at most one full-screen ad, even when a second show
 * it asked for comes after the first ad has gone: a page opened by the tap asks for one as it
 * appears, and when its code arrives late, the first ad may already be closed by then.
 */
export class ScreenClaim {
  private onScreen: object | undefined;
  private oneAdPerTap = false;
  private shownSinceTap = false;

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
   * (dismissed, or failed to show), or undefined, after a log line, when another ad is on screen
   * or the tap that asked has shown one already.
   */
  claim(network: string): (() => void) | undefined {
    if (this.onScreen) {
      debugLog(`${network}: ad not shown, another full-screen ad is on screen`);
      return undefined;
    }
    if (this.oneAdPerTap && this.shownSinceTap) {
      debugLog(`${network}: ad not shown, this tap has shown one already`);
      return undefined;
    }
    const claim = {};
    this.onScreen = claim;
    this.shownSinceTap = true;
    return () => {
      if (this.onScreen === claim) this.onScreen = undefined;
    };
  }

  get taken(): boolean {
    return this.onScreen !== undefined;
  }
}
