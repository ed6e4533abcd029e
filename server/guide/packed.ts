/**
 * A read guide in the form it is kept and handed over between threads: a few typed arrays and one
 * long string rather than hundreds of thousands of small objects. Building objects per programme
 * costs the reader its time in allocation and garbage collection, and the receiving thread would
 * have to rebuild each of them while it answers requests; typed arrays move between threads
 * without a copy.
 *
 * Programmes are grouped by channel, in the order of `channels`; each channel's run is sorted by
 * start, none overlapping the next.
 */
export interface PackedGuide {
  /** Each channel's id, display names (in the guide's order) and how many programmes it has. */
  channels: { id: string; names: string[]; count: number }[];
  /** Milliseconds since the epoch. */
  starts: Float64Array;
  stops: Float64Array;
  /** The kept titles and descriptions, as written (see `oneLine`), end to end in a few strings. */
  texts: string[];
  /** Per programme, which of `texts` holds its title and description. */
  textOf: Uint32Array;
  /** Four per programme: where its title starts and ends in its text, then its description. */
  spans: Uint32Array;
  /** The latest stop of any programme read, kept or not; NaN for a guide without programmes. */
  ends: number;
  /** Programmes read, and those dropped for a missing or impossible time. */
  programmes: number;
  badTimes: number;
  /**
   * The guide is one day's schedule to be shown every day (`<tv repeat="daily">`, an attribute of
   * ours that other readers ignore): the sample data's guide, which would otherwise go stale.
   */
  repeatDaily: boolean;
}

export function titleOf(guide: PackedGuide, i: number): string {
  const text = guide.texts[guide.textOf[i] as number] ?? "";
  return text.slice(guide.spans[4 * i], guide.spans[4 * i + 1]);
}

export function descOf(guide: PackedGuide, i: number): string {
  const text = guide.texts[guide.textOf[i] as number] ?? "";
  return text.slice(guide.spans[4 * i + 2], guide.spans[4 * i + 3]);
}

/** The buffers a worker hands over rather than copies. */
export function transferable(guide: PackedGuide): ArrayBuffer[] {
  return [guide.starts.buffer, guide.stops.buffer, guide.textOf.buffer, guide.spans.buffer] as ArrayBuffer[];
}

/** A channel's run of programmes in the packed guide: `count` of them from `first`. */
export interface ChannelTimes {
  id: string;
  names: string[];
  first: number;
  count: number;
}

export function channelRuns(packed: PackedGuide): ChannelTimes[] {
  const out: ChannelTimes[] = [];
  let at = 0;
  for (const c of packed.channels) {
    out.push({ id: c.id, names: c.names, first: at, count: c.count });
    at += c.count;
  }
  return out;
}
