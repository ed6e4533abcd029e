/** What a press on a `ButtonCategory` does, by the code the button acts on. */
export const ActionCode = {
  /** opens the onboarding */
  guide: 0,
  /** opens the update page */
  update: 1,
  /** shares the configured message */
  share: 2,
  /** opens the app's store page, with the review view */
  storePage: 3,
  /** opens the privacy-policy link outside the app */
  privacyPolicy: 4,
  /** opens the rate page */
  rate: 5,
  /** opens the live TV channel list */
  channels: 6,
  /** opens the day's matches */
  matches: 7,
} as const;

/** The category whose channels the live TV button lists. */
export const LIVE_TV_CATEGORY = 67;
