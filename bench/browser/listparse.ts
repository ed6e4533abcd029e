import { parse as parseLossless } from "lossless-json";
import { recordsFromJson } from "../../src/model/record";
import { Tv, tvListFromText } from "../../src/model/tv";
import { parseJson } from "../../src/platform/json";

type Variant = (text: string) => unknown;

const variants: Record<string, Variant> = {
  "JSON.parse (baseline)": (text) => JSON.parse(text),
  "channel list, as the app reads": (text) => tvListFromText(text),
  "exact reader + Tv checks": (text) => recordsFromJson(parseJson(text), Tv.read),
  "lossless-json, parse only": (text) => parseLossless(text),
};

/**
 * Runs the named variants interleaved, round after round, and gives each one's median in ms. Each
 * group of variants runs in a page of its own, so that the engine's feedback from one reader's
 * calls does not slow another's.
 */
export function runListParse(text: string, rounds: number, names: string[]): Record<string, number> {
  const times: Record<string, number[]> = Object.fromEntries(names.map((k) => [k, []]));
  for (let round = -3; round < rounds; round++) {
    for (const name of names) {
      // Collect the previous round's garbage first, so that no variant pays for another's.
      (globalThis as { gc?: () => void }).gc?.();
      const start = performance.now();
      variants[name]!(text);
      const elapsed = performance.now() - start;
      if (round >= 0) times[name]!.push(elapsed);
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, list]) => {
      list.sort((a, b) => a - b);
      return [name, list[Math.floor(list.length / 2)]!];
    }),
  );
}

(globalThis as { runListParse?: typeof runListParse }).runListParse = runListParse;
