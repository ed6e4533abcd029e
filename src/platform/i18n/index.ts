import { fireAndForget } from "../log";
import { setCountingLocale } from "./counting";
import type { Catalogue } from "./en";
import { FRAME_WORDS_EN, type FrameWords } from "./framewords";

export { localeTag } from "./counting";
export type { Catalogue } from "./en";
export type { FrameWords } from "./framewords";

export type Language = "en" | "fr" | "ar";
export type Direction = "ltr" | "rtl";

/** The language the app speaks, and the device's own tag for it, which numbers follow. */
export interface Locale {
  language: Language;
  tag: string;
}

const ENGLISH: Locale = { language: "en", tag: "en" };

const DIRECTIONS: Record<Language, Direction> = { en: "ltr", fr: "ltr", ar: "rtl" };

// Each language's words are a chunk of their own, fetched beside the splash (which shows none of
// them) by the device that speaks it: start-up carries no catalogue, English included.
const catalogues: Record<Language, () => Promise<Catalogue>> = {
  en: () => import("./en").then((module) => module.en),
  fr: () => import("./fr").then((module) => module.fr),
  ar: () => import("./ar").then((module) => module.ar),
};

let chosen: Locale = ENGLISH;
let current: Catalogue | undefined;
let loading: Promise<Catalogue> | undefined;

/**
 * The app's own words in the run's language. Every page waits for them (the home page opens only
 * once they are in), so only the frames drawn where a page could not be read `frameWords` instead.
 */
export function words(): Catalogue {
  if (!current) throw new Error("The app's words were asked for before they had loaded");
  return current;
}

/** The words of the error frames: the run's once loaded, English until then. */
export function frameWords(): FrameWords {
  return current ?? FRAME_WORDS_EN;
}

/** The device's languages, most preferred first (the Android WebView reports the system's). */
export function deviceLanguages(): readonly string[] {
  const device = globalThis.navigator;
  if (device?.languages?.length) return device.languages;
  return device?.language ? [device.language] : [];
}

/**
 * The first of `languages` the app speaks, English when none is: a German phone whose second
 * language is French gets French rather than English.
 */
export function chooseLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase();
    if (language === "en" || language === "fr" || language === "ar")
      return { language, tag: canonicalTag(tag, language) };
  }
  return ENGLISH;
}

function canonicalTag(tag: string, language: Language): string {
  try {
    return Intl.getCanonicalLocales(tag.replaceAll("_", "-"))[0] ?? language;
  } catch {
    // a tag Intl cannot read still names a language we speak
    return language;
  }
}

export function directionOf(language: Language): Direction {
  return DIRECTIONS[language];
}

/**
 * Makes `locale` the run's: the document takes its language and direction at once, and its words
 * start loading.
 */
export function startLocale(
  locale: Locale,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  chosen = locale;
  current = undefined;
  loading = undefined;
  setCountingLocale(locale.tag);
  if (root) {
    root.lang = locale.tag;
    root.dir = directionOf(locale.language);
  }
  fireAndForget(wordsLoaded());
}

/** The run's words, fetched once; a failed fetch is tried again at the next call. */
export function wordsLoaded(): Promise<Catalogue> {
  loading ??= catalogues[chosen.language]().then(
    (catalogue) => (current = catalogue),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Sets the words at once, for tests that draw pages without the start-up. */
export function setWords(catalogue: Catalogue, tag = "en"): void {
  current = catalogue;
  loading = Promise.resolve(catalogue);
  setCountingLocale(tag);
}
