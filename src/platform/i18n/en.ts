import { counted, pluralForm } from "./counting";
import { FRAME_WORDS_EN } from "./framewords";

/**
 * The app's own words in English; its shape is every language's type, so that a word missing from
 * a translation fails the type check. Adding a word is one line here and one in each translation.
 * What the operator wrote (configuration, lists) never comes through here, nor do the debug log's
 * lines, which stay English for whoever reads the log.
 */
export const en = {
  ...FRAME_WORDS_EN,

  // shared
  loading: "Loading",
  offlineThen: (message: string) => `You are offline. ${message}`,
  pictureNotAvailable: "Picture not available",
  copiedToClipboard: "Copied to the clipboard",

  // home, update and rate pages (fallbacks until a configuration has arrived)
  start: "Start",
  share: "Share",
  rateUs: "Rate us",
  privacyPolicy: "Privacy policy",
  updateTitle: "Quillaro could not load its settings",
  updateMessage: "Check your internet connection, then open Quillaro again.",
  openStore: "Open the store",
  openStorePage: "Open the store page",
  openStoreToRate: "Open the store page to rate the app",

  // introduction slides
  next: "Next",
  done: "Done",
  slideOf: (slide: number, count: number) => `Page ${slide} of ${count}`,
  introSlides: "Introduction slides",

  // programme guide
  guideNow: "Now",
  guideNext: "Next",
  guideLaterToday: "Later today",
  guideProgramme: "Programme guide",
  guideSpan: (start: string, stop: string) => `${start}–${stop}`,

  // channel and match lists
  channelsNotLoaded: "Could not load the channels.",
  matchesNotLoaded: "Could not load today's matches.",
  searchChannels: "Search channels",
  favourites: "Favourites",
  recentlyWatched: "Recently watched",
  noneWatched: "No channel watched yet.",
  noFavourites: "No favourites yet. Tap the star on a channel to keep it here.",
  favouritesNotListed: "None of your favourites is in today's list.",
  noMatchFor: (query: string) => `No channel matches “${query}”.`,
  clearSearch: "Clear search",
  showAllChannels: "Show all channels",
  addFavourite: (name: string) => `Add ${name} to favourites`,
  removeFavourite: (name: string) => `Remove ${name} from favourites`,
  // the search's status line, read out by screen readers
  noneToShow: {
    all: "No channel to show.",
    favourites: "No favourite to show.",
    recent: "No recently watched channel to show.",
  },
  countOf: {
    all: (count: number) => counted(count, { one: "# channel", other: "# channels" }),
    favourites: (count: number) => counted(count, { one: "# favourite", other: "# favourites" }),
    recent: (count: number) =>
      counted(count, { one: "# recently watched channel", other: "# recently watched channels" }),
  },
  countMatching: (count: number, shown: string, query: string) =>
    `${shown} ${pluralForm(count) === "one" ? "matches" : "match"} “${query}”`,
  showingAll: (shown: string) => `Showing all ${shown}`,
  showing: (shown: string) => `Showing ${shown}`,

  // players
  waitToast: "Please Wait one minute",
  channelNotAvailable: "This channel is not available right now.",
  streamOffline: "You are offline. The stream starts once the phone is back online.",
  youtubeNotLoaded: "The YouTube player could not be loaded.",
  vimeoNotLoaded: "The Vimeo player could not be loaded.",
  webPageNotLoaded: "The web page could not be loaded.",
  notAWebPage: "This link cannot be shown as a web page.",
  webPlayer: "Web player",
  vimeoPlayer: "Vimeo player",
  toggleVideoSrc: "Toggle Video Src",
  reloadFailed: "The stream could not be opened again.",
  buffering: "Buffering",
  play: "Play",
  pause: "Pause",
  mute: "Mute",
  unmute: "Unmute",
  live: "LIVE",
  matchStopped: "Stopped",
  options: "Options",
  playbackSpeed: "Playback speed",
  normalSpeed: "Normal",
  quality: "Quality",
  autoQuality: "Auto",
  fullScreen: "Full screen",
  exitFullScreen: "Exit full screen",
  offline: "You are offline",
  waitingForNetwork: "Waiting for the network…",
  reconnecting: "Reconnecting…",

  // the star banner
  bannerTitle: "Title:",
  bannerDescription: "Description:",
};

export type Catalogue = typeof en;
