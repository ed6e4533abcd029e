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
 */
export class ScreenClaim {
  private onScreen: object | undefined;

  /**
   * Takes the screen for one full-screen ad. Returns the release to call when the ad has gone
   * (dismissed, or failed to show), or undefined, after a log line, when another ad is on screen.
   */
  claim(network: string): (() => void) | undefined {
    if (this.onScreen) {
      debugLog(`${network}: ad not shown, another full-screen ad is on screen`);
      return undefined;
    }
    const claim = {};
    this.onScreen = claim;
    return () => {
      if (this.onScreen === claim) this.onScreen = undefined;
    };
  }

  get taken(): boolean {
    return this.onScreen !== undefined;
  }
}
