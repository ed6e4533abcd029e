import { useAds } from "../ads/services";
import { useSettings } from "../config/pagesettings";
import { debugLog, fireAndForget } from "../platform/log";
import { usePageResource } from "../platform/pageboundary";
import { onVisibilityChange, pageHidden } from "../platform/visibility";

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
 * Calls `tick` every `periodMs` of time during which the app can be seen: the count stops while it
 * is out of sight and goes on from where it was when it is seen again. Returns the stop.
 */
export function visibleInterval(periodMs: number, tick: () => void): () => void {
  let remaining = periodMs;
  let startedAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    startedAt = Date.now();
    timer = setTimeout(() => {
      remaining = periodMs;
      run();
      tick();
    }, remaining);
  };
  const pause = () => {
    clearTimeout(timer);
    timer = undefined;
    remaining = Math.max(0, remaining - (Date.now() - startedAt));
  };
  const stopWatching = onVisibilityChange(() => {
    if (pageHidden()) {
      if (timer !== undefined) pause();
    } else if (timer === undefined) run();
  });
  if (!pageHidden()) run();
  return () => {
    stopWatching();
    clearTimeout(timer);
  };
}

/**
 * The timed interstitials of a player page: once the store is read, every "timerad" seconds of
 * the app being seen (time out of sight does not count), show one and load the next. `loadFirst`
 * also loads one at the start. The timer and any late store read end with the page, or when an error
 * replaces the page's content.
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
  // held like the page's player, so an error that replaces the page's content stops it too
  usePageResource(() => {
    if (period === undefined) return undefined;
    return visibleInterval(period, () => {
      // each tick may show one ad, like a tap
      screen.nextOccasion();
      fireAndForget(Getads.showinterad);
      fireAndForget(Getads.loadinterad);
    });
  }, [period, Getads, screen]);
}
