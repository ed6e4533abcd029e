/**
 * A read guide in the form it is kept and handed over between threads: a few typed arrays and
 * blocks of bytes rather than hundreds of thousands of small objects. Building objects per programme
 * costs the reader its time in allocation and garbage collection, and the receiving thread would
 * have to rebuild each of them while it answers requests; typed arrays move between threads
 * without a copy.
 *
 * Programmes are grouped by channel, in the order of `channels`; each channel's run is sorted by
 * start, none overlapping the next.
 */
export interface PackedGuide {
  /**
   * Each channel's id, display names (in the guide's order) and how many programmes it has; and
   * the names as the matcher compares them (see `matchKey`), made where the guide is read so
   * that the thread taking the guide need not.
   */
  channels: { id: string; names: string[]; count: number; keys?: string[] }[];
  /** Milliseconds since the epoch. */
  starts: Float64Array;
  stops: Float64Array;
  /** The kept titles and descriptions, as written (see `oneLine`), as bytes (see `TextBytes`). */
  texts: TextBytes;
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

/**
 * Texts as bytes, in runs each in the form the engine itself keeps a string in: one byte per
 * character (Latin-1) when none is past U+00FF, else two (UTF-16). Offsets into a run's text are
 * then offsets into its bytes, times one or two, and the bytes move between threads without a
 * copy: the receiving thread, which answers requests meanwhile, never copies tens of megabytes
 * of strings. Only the few texts an answer needs are ever made strings again.
 */
export interface TextBytes {
  /** The bytes, in blocks of their own buffers. */
  blocks: Uint8Array[];
  /** Per run: its block, where it starts in the block, and whether it takes two bytes a character. */
  block: Uint32Array;
  at: Uint32Array;
  wide: Uint8Array;
}

function textOf(guide: PackedGuide, i: number, from: number, to: number): string {
  const k = guide.textOf[i] as number;
  const { texts } = guide;
  const bytes = texts.blocks[texts.block[k] as number];
  if (bytes === undefined || from === to) return "";
  const base = texts.at[k] as number;
  const w = texts.wide[k] as number;
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.toString(w ? "utf16le" : "latin1", base + (from << w), base + (to << w));
}

export function titleOf(guide: PackedGuide, i: number): string {
  return textOf(guide, i, guide.spans[4 * i] as number, guide.spans[4 * i + 1] as number);
}

export function descOf(guide: PackedGuide, i: number): string {
  return textOf(guide, i, guide.spans[4 * i + 2] as number, guide.spans[4 * i + 3] as number);
}

/** The guide as a worker hands it over, and the buffers it hands over rather than copies. */
export function handOver(guide: PackedGuide): { packed: PackedGuide; transfer: ArrayBuffer[] } {
  const { texts } = guide;
  const transfer = [
    guide.starts.buffer,
    guide.stops.buffer,
    guide.textOf.buffer,
    guide.spans.buffer,
    texts.block.buffer,
    texts.at.buffer,
    texts.wide.buffer,
    ...texts.blocks.map((b) => b.buffer),
  ] as ArrayBuffer[];
  return { packed: guide, transfer };
}

/** A channel's run of programmes in the packed guide: `count` of them from `first`. */
export interface ChannelTimes {
  id: string;
  names: string[];
  keys?: string[] | undefined;
  first: number;
  count: number;
}

export function channelRuns(packed: PackedGuide): ChannelTimes[] {
  const out: ChannelTimes[] = [];
  let at = 0;
  for (const c of packed.channels) {
    out.push({ id: c.id, names: c.names, keys: c.keys, first: at, count: c.count });
    at += c.count;
  }
  return out;
}
