import type { ParsedGuide } from "./xmltv";

/**
 * A parsed guide as a worker hands it over: a few arrays and two long strings instead of
 * hundreds of thousands of small objects, which the receiving thread would otherwise have to
 * rebuild one by one while it answers requests.
 */
export interface PackedGuide {
  channels: { id: string; names: string[]; count: number }[];
  starts: Float64Array;
  stops: Float64Array;
  titles: string;
  descs: string;
  ends: number;
  programmes: number;
  badTimes: number;
  repeatDaily: boolean;
}

const SEP = "\u0000";

export function pack(guide: ParsedGuide): PackedGuide {
  let total = 0;
  for (const c of guide.channels) total += c.programmes.length;
  const starts = new Float64Array(total);
  const stops = new Float64Array(total);
  const titles: string[] = [];
  const descs: string[] = [];
  let i = 0;
  for (const c of guide.channels) {
    for (const p of c.programmes) {
      starts[i] = p.start;
      stops[i] = p.stop;
      titles.push(p.title.replaceAll(SEP, ""));
      descs.push(p.desc.replaceAll(SEP, ""));
      i++;
    }
  }
  return {
    channels: guide.channels.map((c) => ({ id: c.id, names: c.names, count: c.programmes.length })),
    starts,
    stops,
    titles: titles.join(SEP),
    descs: descs.join(SEP),
    ends: guide.ends,
    programmes: guide.programmes,
    badTimes: guide.badTimes,
    repeatDaily: guide.repeatDaily,
  };
}

/** A channel's programmes as parallel arrays, sliced out of the packed guide without copying. */
export interface ChannelTimes {
  id: string;
  names: string[];
  starts: Float64Array;
  stops: Float64Array;
  titles: string[];
  descs: string[];
}

export function unpack(packed: PackedGuide): ChannelTimes[] {
  const titles = packed.titles === "" && packed.starts.length === 0 ? [] : packed.titles.split(SEP);
  const descs = packed.descs === "" && packed.starts.length === 0 ? [] : packed.descs.split(SEP);
  const out: ChannelTimes[] = [];
  let at = 0;
  for (const c of packed.channels) {
    out.push({
      id: c.id,
      names: c.names,
      starts: packed.starts.subarray(at, at + c.count),
      stops: packed.stops.subarray(at, at + c.count),
      titles: titles.slice(at, at + c.count),
      descs: descs.slice(at, at + c.count),
    });
    at += c.count;
  }
  return out;
}
