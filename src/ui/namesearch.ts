/**
 * Finding channels by a few typed letters. Names and queries are brought to one form first: no
 * accents or other marks, lower case, a few letters that do not decompose spelt out ("ø" as "o"),
 * so that "tele" finds "Télé Maghreb" and "ARENA" finds "Arena Sport 1".
 */

// Letters that carry their mark inside them and so keep it through decomposition.
const SPELT_OUT: Record<string, string> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};
const SPELT_OUT_LETTERS = new RegExp(`[${Object.keys(SPELT_OUT).join("")}]`, "g");
const MARKS = /\p{M}+/gu;

const NON_ASCII = /[^\0-\x7f]/;
const SPACES = /\s+/g;

/** The searchable form of a text: decomposed, without marks, lower case, spaces as single spaces. */
export function searchForm(text: string): string {
  // most names are plain ASCII, which has nothing to decompose: a 5,000-channel list is read
  // several times faster that way
  const letters = NON_ASCII.test(text)
    ? text
        .normalize("NFKD")
        .replace(MARKS, "")
        .toLowerCase()
        .replace(SPELT_OUT_LETTERS, (letter) => SPELT_OUT[letter] ?? letter)
    : text.toLowerCase();
  return letters.replace(SPACES, " ").trim();
}

/** The words of a query, in searchable form; none for a query of nothing but spaces. */
export function queryWords(query: string): string[] {
  const form = searchForm(query);
  return form === "" ? [] : form.split(" ");
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Whether `word` occurs in `name` at the start of one of its words. */
function atWordStart(name: string, word: string): boolean {
  for (let at = name.indexOf(word); at >= 0; at = name.indexOf(word, at + 1)) {
    if (at === 0 || !WORD_CHARACTER.test(name.charAt(at - 1))) return true;
  }
  return false;
}

/** How well a name matches: 0 every word at a word start, 1 every word somewhere, undefined no match. */
export function matchRank(name: string, words: readonly string[]): 0 | 1 | undefined {
  let rank: 0 | 1 = 0;
  for (const word of words) {
    if (!name.includes(word)) return undefined;
    if (rank === 0 && !atWordStart(name, word)) rank = 1;
  }
  return rank;
}

/**
 * The positions of the names that hold every word of the query: those where each word begins a
 * word of the name first, then the others, each group in the order given. `names` are in
 * searchable form; `among`, when given, the positions to look at and their order (by default
 * all, in list order). An empty query keeps them all, in that order.
 */
export function findNames(names: readonly string[], query: string, among?: readonly number[]): number[] {
  const words = queryWords(query);
  if (words.length === 0) return among ? [...among] : names.map((_name, index) => index);
  const starts: number[] = [];
  const inside: number[] = [];
  const rankOf = (index: number) => {
    const name = names[index];
    const rank = name === undefined ? undefined : matchRank(name, words);
    if (rank === 0) starts.push(index);
    else if (rank === 1) inside.push(index);
  };
  if (among) for (const index of among) rankOf(index);
  else for (let index = 0; index < names.length; index++) rankOf(index);
  return starts.concat(inside);
}
