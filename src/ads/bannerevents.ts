import { createContext } from "preact";

/** Whether the page holding a banner slot is on screen; the slot provides it to the views it holds. */
export const BannerVisibleContext = createContext(true);

/** What a banner view tells its slot: a banner arrived, or the request for one failed. */
export interface BannerEvents {
  onDelivered?(): void;
  onFailed?(): void;
}

/** Time between two banners of one slot. Networks suspend apps that refresh faster than every 30 s. */
export const BANNER_REFRESH_MS = 60_000;

/**
 * How long a page must stay on screen before its slot asks for a first banner: a page passed
 * through in a moment asks for none. (A loading placeholder holds no slot at all: its code may
 * take longer than this to arrive.)
 */
export const FIRST_BANNER_DELAY_MS = 1000;

/**
 * Milliseconds until a slot may ask for its next banner, counted from the last answer it had,
 * delivery or failure, so that no slot asks sooner than the refresh time after a delivery.
 */
export function bannerRequestDelay(now: number, lastAnswerAt: number | undefined): number {
  if (lastAnswerAt === undefined) return FIRST_BANNER_DELAY_MS;
  return Math.max(0, lastAnswerAt + BANNER_REFRESH_MS - now);
}
