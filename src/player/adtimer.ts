import { useEffect } from "preact/hooks";
import { useAds } from "../ads/services";
import { useSettings } from "../config/pagesettings";
import { debugLog, fireAndForget } from "../platform/log";

/** Browsers run a longer interval at once, which would ask for ads in a tight loop. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** "timerad" as a whole number of seconds; an Error says why it is not one. */
export function parseAdPeriod(text: string | undefined): number | Error {
  if (text === undefined) return new Error('Could not start the ad timer: "timerad" is not stored');
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    return new Error(
      `Could not start the ad timer: "timerad" is not a whole number: ${JSON.stringify(text)}`,
    );
  }
  return Number(text.trim());
}

/** The interval between timed ads, or an Error when a whole number of seconds cannot be one. */
export function adTimerPeriodMs(seconds: number): number | Error {
  if (seconds <= 0) {
    return new Error(`No ad timer: "timerad" must be a positive number of seconds, not ${seconds}`);
  }
  if (seconds * 1000 > LONGEST_TIMER_MS) {
    return new Error(`No ad timer: "timerad" ${seconds} is longer than a timer can wait`);
  }
  return seconds * 1000;
}

/**
 * The timed interstitials of a player page: once the store is read, every "timerad" seconds
 * while the page is open, show one and load the next. `loadFirst` also loads one at the start.
 * The timer and any late store read end with the page.
 */
export function useAdTimer({ loadFirst }: { loadFirst: boolean }): void {
  const { Getads, screen } = useAds();
  const period = useSettings((store) => {
    const seconds = parseAdPeriod(store.get("timerad"));
    if (seconds instanceof Error) {
      debugLog(seconds.message);
      return undefined;
    }
    if (loadFirst) fireAndForget(Getads.loadinterad);
    const period = adTimerPeriodMs(seconds);
    if (period instanceof Error) {
      debugLog(period.message);
      return undefined;
    }
    return period;
  });
  useEffect(() => {
    if (period === undefined) return;
    const timer = setInterval(() => {
      // each tick may show one ad, like a tap
      screen.nextOccasion();
      fireAndForget(Getads.showinterad);
      fireAndForget(Getads.loadinterad);
    }, period);
    return () => clearInterval(timer);
  }, [period, Getads, screen]);
}
