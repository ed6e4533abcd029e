import { GuideMatcher } from "./match";
import { type ChannelTimes, type PackedGuide, unpack } from "./packed";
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

  constructor(packed: PackedGuide) {
    this.channels = unpack(packed);
    this.matcher = new GuideMatcher(this.channels);
    this.ends = packed.ends;
    this.programmes = packed.programmes;
    this.badTimes = packed.badTimes;
  }

  /** Whether every programme of the guide is over at `t`. */
  endedAt(t: number): boolean {
    return !(this.ends > t);
  }

  slot(channel: ChannelTimes, i: number): Slot {
    return {
      start: channel.starts[i] as number,
      stop: channel.stops[i] as number,
      title: oneLine(channel.titles[i] ?? ""),
      desc: oneLine(channel.descs[i] ?? ""),
    };
  }

  nowNext(index: number, t: number): NowNext {
    const channel = this.channels[index];
    if (channel === undefined) return {};
    // The last programme that starts at or before t; it is on when it has not stopped yet.
    const i = lastStartAtOrBefore(channel.starts, t);
    const out: NowNext = {};
    if (i >= 0 && (channel.stops[i] as number) > t) out.now = this.slot(channel, i);
    if (i + 1 < channel.starts.length) out.next = this.slot(channel, i + 1);
    return out;
  }

  /** The programmes of a channel that have not ended at `from` and start before `to`. */
  between(index: number, from: number, to: number): Slot[] {
    const channel = this.channels[index];
    if (channel === undefined) return [];
    const out: Slot[] = [];
    for (let i = Math.max(0, lastStartAtOrBefore(channel.starts, from)); i < channel.starts.length; i++) {
      if ((channel.starts[i] as number) >= to) break;
      if ((channel.stops[i] as number) > from) out.push(this.slot(channel, i));
    }
    return out;
  }
}

function lastStartAtOrBefore(starts: Float64Array, t: number): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((starts[mid] as number) <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
