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
  /**
   * Each channel's id, display names (in the guide's order) and how many programmes it has; and
   * the names as the matcher compares them (see `matchKey`), made where the guide is read so
   * that the thread taking the guide need not.
   */
  channels: { id: string; names: string[]; count: number; keys?: string[] }[];
  /** Milliseconds since the epoch. */
  starts: Float64Array;
  stops: Float64Array;
  /**
   * The kept titles and descriptions, as written (see `oneLine`), end to end in a few strings; or
   * those strings as bytes, as a worker hands them over (see `textsAsBytes`).
   */
  texts: string[] | TextBytes;
  /**
   * How many of the first `texts` are known to have no character past U+00FF, which spares
   * looking through them when they are made bytes (the guide's bytes were ASCII, without a
   * character reference).
   */
  narrowTexts?: number;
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
 * Strings as bytes, each in the form the engine itself keeps it: one byte per character (Latin-1)
 * when none is past U+00FF, else two (UTF-16). Offsets into a string are then offsets into its
 * bytes, times one or two, and the bytes move between threads without a copy: tens of megabytes
 * of strings would otherwise be copied twice, the second time on the receiving thread, which
 * answers requests meanwhile. Only the few texts an answer needs are ever made strings again.
 */
export interface TextBytes {
  bytes: Uint8Array;
  /** Where each string's bytes start, and whether it takes two bytes a character. */
  at: Float64Array;
  wide: Uint8Array;
}

const WIDE = /[\u0100-\uffff]/;

export function textsAsBytes(texts: readonly string[], narrow = 0): TextBytes {
  const at = new Float64Array(texts.length);
  const wide = new Uint8Array(texts.length);
  let size = 0;
  texts.forEach((text, k) => {
    const w = k >= narrow && WIDE.test(text) ? 1 : 0;
    at[k] = size;
    wide[k] = w;
    size += text.length << w;
  });
  // A buffer of its own, not a slice of Node's shared pool, so that it can be handed over.
  const bytes = Buffer.allocUnsafeSlow(size);
  texts.forEach((text, k) => {
    bytes.write(text, at[k] as number, wide[k] ? "utf16le" : "latin1");
  });
  return { bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, size), at, wide };
}

function textOf(guide: PackedGuide, i: number, from: number, to: number): string {
  const k = guide.textOf[i] as number;
  const { texts } = guide;
  if (Array.isArray(texts)) return (texts[k] ?? "").slice(from, to);
  const base = texts.at[k];
  if (base === undefined) return "";
  const w = texts.wide[k] as number;
  const view = Buffer.from(texts.bytes.buffer, texts.bytes.byteOffset, texts.bytes.byteLength);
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
  const texts = Array.isArray(guide.texts) ? textsAsBytes(guide.texts, guide.narrowTexts) : guide.texts;
  const packed = { ...guide, texts };
  const transfer = [
    guide.starts.buffer,
    guide.stops.buffer,
    guide.textOf.buffer,
    guide.spans.buffer,
    texts.bytes.buffer,
    texts.at.buffer,
    texts.wide.buffer,
  ] as ArrayBuffer[];
  return { packed, transfer };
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
