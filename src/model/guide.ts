/** One programme of the guide, times in milliseconds since the epoch. */
export interface Programme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  /** Only for what is on now, and the programmes of a channel's own page. */
  readonly desc?: string;
}

/** What a channel shows now (none in a gap between programmes) and what comes next. */
export interface NowNext {
  readonly now?: Programme;
  readonly next?: Programme;
}

export const GUIDE_PATH = "/tvapp/guide.php?idcategory=";

/**
 * The programme at `t` of a channel's now and next: "next" once "now" has stopped, so that a card
 * moves on at the stop without waiting for a new answer.
 */
export function onAt(entry: NowNext, t: number): Programme | undefined {
  if (entry.now && entry.now.start <= t && t < entry.now.stop) return entry.now;
  if (entry.next && entry.next.start <= t && t < entry.next.stop) return entry.next;
  return undefined;
}

/** How far through its programme `t` is, from 0 to 1. */
export function progressOf(programme: Programme, t: number): number {
  const length = programme.stop - programme.start;
  return length <= 0 ? 1 : Math.min(1, Math.max(0, (t - programme.start) / length));
}

/** Reads `[start, stop, title, desc?]` with times in seconds; throws on anything else. */
function programmeOf(value: unknown): Programme {
  if (
    !Array.isArray(value) ||
    typeof value[0] !== "number" ||
    typeof value[1] !== "number" ||
    typeof value[2] !== "string" ||
    (value[3] !== undefined && typeof value[3] !== "string")
  ) {
    throw new TypeError("a programme is [start, stop, title, description?]");
  }
  const [start, stop, title, desc] = value as [number, number, string, string | undefined];
  return desc === undefined
    ? { start: start * 1000, stop: stop * 1000, title }
    : { start: start * 1000, stop: stop * 1000, title, desc };
}

/** The per-category answer: `{"channels":{"idtv":[now|null, next|null]}}`, by the channels' ids. */
export function nowNextFromText(text: string): Map<string, NowNext> {
  const value: unknown = JSON.parse(text);
  const channels = (value as { channels?: unknown } | null)?.channels;
  if (channels === null || typeof channels !== "object" || Array.isArray(channels)) {
    throw new TypeError("the guide has no channels object");
  }
  const out = new Map<string, NowNext>();
  for (const [idtv, pair] of Object.entries(channels as Record<string, unknown>)) {
    if (!Array.isArray(pair) || pair.length !== 2)
      throw new TypeError(`channel ${idtv}: expected [now, next]`);
    const [now, next] = pair as [unknown, unknown];
    out.set(idtv, {
      ...(now === null ? {} : { now: programmeOf(now) }),
      ...(next === null ? {} : { next: programmeOf(next) }),
    });
  }
  return out;
}

/** A channel's programmes from now on: `{"programmes":[[start, stop, title, desc], …]}`. */
export function programmesFromText(text: string): Programme[] {
  const value: unknown = JSON.parse(text);
  const list = (value as { programmes?: unknown } | null)?.programmes;
  if (!Array.isArray(list)) throw new TypeError("the guide has no programmes list");
  return list.map(programmeOf);
}
