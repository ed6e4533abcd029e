import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/helpers";
import { type Catalogue, chooseLocale, frameWords, setWords, startLocale, words, wordsLoaded } from ".";
import { en } from "./en";

afterEach(() => setWords(en));

describe("chooseLocale", () => {
  it.each([
    [["en-US"], "en", "en-US"],
    [["fr-FR"], "fr", "fr-FR"],
    [["ar-MA"], "ar", "ar-MA"],
    [["de-DE"], "en", "en"],
    // the first language the app speaks wins over English for the ones it does not
    [["de-DE", "fr-CA", "en-GB"], "fr", "fr-CA"],
    [["AR_ma"], "ar", "ar-MA"],
    [["fil-PH", "frr"], "en", "en"],
    [[], "en", "en"],
  ])("%j speaks %s with the tag %s", (languages, language, tag) => {
    expect(chooseLocale(languages)).toEqual({ language, tag });
  });
});

describe("a device's locale at start-up", () => {
  // "#" counts: 1, 2, 5, 11, 1500 channels; then what the grid's search says for 3 matches
  it.each([
    {
      device: "en-US",
      lang: "en-US",
      dir: "ltr",
      search: "Search channels",
      retry: "Try again",
      counts: ["1 channel", "2 channels", "5 channels", "11 channels", "1,500 channels"],
      matching: "3 channels match “sport”",
    },
    {
      device: "fr-FR",
      lang: "fr-FR",
      dir: "ltr",
      search: "Rechercher une chaîne",
      retry: "Réessayer",
      counts: ["1 chaîne", "2 chaînes", "5 chaînes", "11 chaînes", "1\u202f500 chaînes"],
      matching: "3 chaînes correspondent à « sport »",
    },
    {
      device: "ar-MA",
      lang: "ar-MA",
      dir: "rtl",
      search: "ابحث عن قناة",
      retry: "أعد المحاولة",
      counts: ["قناة واحدة", "قناتان", "5 قنوات", "11 قناة", "1.500 قناة"],
      matching: "3 قنوات تطابق «\u2068sport\u2069»",
    },
    {
      device: "de-DE",
      lang: "en",
      dir: "ltr",
      search: "Search channels",
      retry: "Try again",
      counts: ["1 channel", "2 channels", "5 channels", "11 channels", "1,500 channels"],
      matching: "3 channels match “sport”",
    },
  ])("$device: lang $lang, dir $dir, and its own words and counts", async (row) => {
    const root = document.createElement("html");
    startLocale(chooseLocale([row.device]), root);
    expect([root.lang, root.dir]).toEqual([row.lang, row.dir]);
    const say = await wordsLoaded();
    expect(words()).toBe(say);
    expect([say.searchChannels, say.tryAgain]).toEqual([row.search, row.retry]);
    expect([1, 2, 5, 11, 1500].map((n) => say.countOf.all(n))).toEqual(row.counts);
    expect(say.countMatching(3, say.countOf.all(3), "sport")).toBe(row.matching);
  });

  it("in Egypt, Arabic counts in Arabic-Indic digits", async () => {
    startLocale(chooseLocale(["ar-EG"]), document.createElement("html"));
    expect((await wordsLoaded()).countOf.favourites(12)).toBe("١٢ مفضلة");
  });

  it("no page reads the words before they have loaded; the error frames speak English until then", async () => {
    startLocale(chooseLocale(["fr-FR"]), document.createElement("html"));
    expect(() => words()).toThrow("before they had loaded");
    expect(frameWords().tryAgain).toBe("Try again");
    await wordsLoaded();
    expect(frameWords().tryAgain).toBe("Réessayer");
  });
});

describe("a language's words that cannot be fetched", () => {
  it("are fetched again at the next ask, as the home page's Try again does", async () => {
    vi.doMock("./fr", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const log = captureLog();
    startLocale(chooseLocale(["fr-FR"]), document.createElement("html"));
    await expect(wordsLoaded()).rejects.toThrow();
    // the fetch started at start-up says why it failed, once
    expect(log).toHaveLength(1);
    expect(frameWords().pageNotLoaded).toBe("Could not open this page.");
    vi.doUnmock("./fr");
    expect((await wordsLoaded()).tryAgain).toBe("Réessayer");
  });
});

describe("the catalogue's type", () => {
  it("refuses a translation that leaves a word out (checked by tsc, through the directive below)", () => {
    // @ts-expect-error searchChannels is missing
    const incomplete: Catalogue = (({ searchChannels: _left, ...rest }) => rest)(en);
    expect(Object.keys(incomplete)).not.toContain("searchChannels");
  });
});
