import { GuideMatcher } from "./match";
import { type ChannelTimes, channelRuns, descOf, type PackedGuide, titleOf } from "./packed";
import { oneLine } from "./xmltv";

export interface Slot {
  start: number;
  stop: number;
  title: string;
  desc: string;
}

export interface NowNext {
  /** What is on at the time asked; undefined in a gap between programmes. */
  now?: Slot;
  next?: Slot;
}

/** A parsed guide, ready to answer what is on for any channel at any time. */
export class GuideBook {
  readonly channels: ChannelTimes[];
  readonly matcher: GuideMatcher;
  /** The latest stop of any programme in the guide (NaN: none). */
  readonly ends: number;
  readonly programmes: number;
  readonly badTimes: number;

  private readonly packed: PackedGuide;

  constructor(packed: PackedGuide) {
    this.packed = packed;
    this.channels = channelRuns(packed);
    this.matcher = new GuideMatcher(this.channels);
    this.ends = packed.ends;
    this.programmes = packed.programmes;
    this.badTimes = packed.badTimes;
  }

  /** Whether every programme of the guide is over at `t`. */
  endedAt(t: number): boolean {
    return !(this.ends > t);
  }

  /** Programme `i` of the whole guide; texts are cut out of the guide's one string as asked. */
  private slot(i: number): Slot {
    const p = this.packed;
    return {
      start: p.starts[i] as number,
      stop: p.stops[i] as number,
      title: oneLine(titleOf(p, i)),
      desc: oneLine(descOf(p, i)),
    };
  }

  nowNext(index: number, t: number): NowNext {
    const channel = this.channels[index];
    if (channel === undefined) return {};
    const { starts, stops } = this.packed;
    const { first, count } = channel;
    // The last programme that starts at or before t; it is on when it has not stopped yet.
    const i = lastStartAtOrBefore(starts, first, first + count, t);
    const out: NowNext = {};
    if (i >= first && (stops[i] as number) > t) out.now = this.slot(i);
    if (i + 1 < first + count) out.next = this.slot(i + 1);
    return out;
  }

  /** The programmes of a channel that have not ended at `from` and start before `to`. */
  between(index: number, from: number, to: number): Slot[] {
    const channel = this.channels[index];
    if (channel === undefined) return [];
    const { starts, stops } = this.packed;
    const { first, count } = channel;
    const out: Slot[] = [];
    const end = first + count;
    for (let i = Math.max(first, lastStartAtOrBefore(starts, first, end, from)); i < end; i++) {
      if ((starts[i] as number) >= to) break;
      if ((stops[i] as number) > from) out.push(this.slot(i));
    }
    return out;
  }
}

/** In `starts` from `lo` to `hi` (sorted), the last index whose start is at or before t; lo - 1 if none. */
function lastStartAtOrBefore(starts: Float64Array, lo: number, hi: number, t: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((starts[mid] as number) <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
