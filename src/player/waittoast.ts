/** The toast every player page shows when it opens. */
export const WAIT_TOAST = "Please Wait one minute";
