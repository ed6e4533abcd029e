import type { GuideBook, Slot } from "./guidebook";

/** A channel of a list as the guide answers see it: its id in the list, its name and guide id. */
export interface ListedChannel {
  idtv: string;
  nametv: string;
  guideid?: string | undefined;
}

/** Longest description sent for a channel's page: it shows a few lines of it. */
const DESC_LIMIT = 240;

const seconds = (ms: number) => Math.round(ms / 1000);

/**
 * What is on now and next on every channel of a list that the guide covers, as compact JSON:
 *
 *   {"channels":{"12":[[start,stop,"title"],[start,stop,"title"]]}}
 *
 * keyed by the channel's `idtv`, times in seconds since the epoch; the first element is null in a
 * gap between programmes, the second when nothing follows. A channel without either is left out,
 * as is every channel of a guide that has ended. Descriptions are left to the channel's own
 * answer (`dayAnswer`): on a list of thousands they would be most of the bytes, for a grid that
 * shows none of them. `until` is when the answer next changes: the first stop of a "now", or start
 * of a "next" when there is no "now".
 */
export function nowNextAnswer(
  book: GuideBook | undefined,
  channels: readonly ListedChannel[],
  t: number,
): { json: string; until: number } {
  let until = Number.POSITIVE_INFINITY;
  const parts: string[] = [];
  if (book !== undefined && !book.endedAt(t)) {
    for (const channel of channels) {
      const found = book.matcher.match(channel);
      if (found === undefined) continue;
      const { now, next } = book.nowNext(found.index, t);
      if (now === undefined && next === undefined) continue;
      const change = now?.stop ?? next?.start ?? until;
      if (change < until) until = change;
      const nowPart = now === undefined ? "null" : JSON.stringify(bare(now));
      const nextPart = next === undefined ? "null" : JSON.stringify(bare(next));
      parts.push(`${JSON.stringify(channel.idtv)}:[${nowPart},${nextPart}]`);
    }
  }
  return { json: `{"channels":{${parts.join(",")}}}`, until };
}

/**
 * The programmes of one channel from what is on at `t` until `hours` later, for the channel's
 * page: {"programmes":[[start,stop,"title","desc"],…]}; empty when the guide does not cover it.
 */
export function dayAnswer(
  book: GuideBook | undefined,
  channel: ListedChannel | undefined,
  t: number,
  hours = 24,
): { json: string; until: number } {
  const found = channel && book && !book.endedAt(t) ? book.matcher.match(channel) : undefined;
  if (book === undefined || found === undefined) {
    return { json: `{"programmes":[]}`, until: Number.POSITIVE_INFINITY };
  }
  const slots = book.between(found.index, t, t + hours * 3_600_000);
  const first = slots[0];
  const until = first === undefined ? Number.POSITIVE_INFINITY : first.start > t ? first.start : first.stop;
  return { json: `{"programmes":${JSON.stringify(slots.map(withDesc))}}`, until };
}

function withDesc(slot: Slot): [number, number, string, string] {
  return [seconds(slot.start), seconds(slot.stop), slot.title, slot.desc.slice(0, DESC_LIMIT)];
}

function bare(slot: Slot): [number, number, string] {
  return [seconds(slot.start), seconds(slot.stop), slot.title];
}
