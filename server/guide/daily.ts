import type { PackedGuide } from "./packed";

const DAY_MS = 86_400_000;

/**
 * A one-day schedule laid on the day before `t`, the day of `t` and the day after (UTC days), so
 * that what is on now, what comes next and a programme that runs over midnight are all there.
 * Each channel's day is the UTC day of its first programme.
 *
 * Each programme comes back at the same instant every day, as its time and offset give it: the
 * guide names no time zone, only offsets, so nothing says when a zone's clocks change. A guide
 * written in a zone with daylight saving shows an hour off its local times for part of the year;
 * such a zone's daily guide is best written in UTC and read as such.
 */
export function repeatedDaily(packed: PackedGuide, t: number): PackedGuide {
  const today = Math.floor(t / DAY_MS) * DAY_MS;
  const total = packed.starts.length * 3;
  const starts = new Float64Array(total);
  const stops = new Float64Array(total);
  // The texts stay where they are: each copy of a programme points at the same spans.
  const spans = new Uint32Array(total * 4);
  const textOf = new Uint32Array(total);
  const channels: PackedGuide["channels"] = [];
  let at = 0;
  let out = 0;
  let ends = Number.NaN;
  for (const c of packed.channels) {
    const first = packed.starts[at];
    const base = first === undefined ? today : Math.floor(first / DAY_MS) * DAY_MS;
    let count = 0;
    let lastStop = Number.NEGATIVE_INFINITY;
    for (let day = -1; day <= 1; day++) {
      const shift = today - base + day * DAY_MS;
      for (let i = at; i < at + c.count; i++) {
        const start = (packed.starts[i] as number) + shift;
        // The day before's last programme may run past midnight into the next day's first.
        if (start < lastStop) stops[out - 1] = start;
        starts[out] = start;
        stops[out] = (packed.stops[i] as number) + shift;
        lastStop = stops[out] as number;
        spans.set(packed.spans.subarray(4 * i, 4 * i + 4), 4 * out);
        textOf[out] = packed.textOf[i] as number;
        out++;
        count++;
      }
      if (!(ends >= lastStop)) ends = lastStop;
    }
    channels.push({ id: c.id, names: c.names, keys: c.keys, count });
    at += c.count;
  }
  return {
    ...packed,
    channels,
    starts,
    stops,
    textOf,
    spans,
    ends,
  };
}
