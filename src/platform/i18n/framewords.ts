/**
 * The few English words the start-up code carries itself: those of the frames drawn where a page
 * could not be, which must still speak when no catalogue could be fetched.
 */
export const FRAME_WORDS_EN = {
  tryAgain: "Try again",
  pageNotLoaded: "Could not open this page.",
  pageNotLoadedOffline: "Could not open this page: you are offline.",
  pageFailed: "Something went wrong on this page.",
  pageNotShown: "The page could not be shown.",
  backToHome: "Back to home",
};

export type FrameWords = typeof FRAME_WORDS_EN;
