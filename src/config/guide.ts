import {
  GUIDE_PATH,
  type NowNext,
  nowNextFromText,
  type Programme,
  programmesFromText,
} from "../model/guide";
import type { ListedTv } from "../model/tv";
import { decodeBody } from "../platform/decode";
import { httpGet } from "../platform/http";
import { serverUrl } from "../platform/serveraddress";
import type { Disposable } from "../platform/services";

/** Where a channel's guide is found: its category's answer, under its id. */
export interface GuideKey {
  readonly category: number;
  readonly idtv: string;
}

/** How long a guide fetch may take before it counts as failed. */
const GUIDE_TIMEOUT_MS = 15_000;

async function fetchText(pathAndQuery: string): Promise<string> {
  const signal = AbortSignal.timeout(GUIDE_TIMEOUT_MS);
  const response = await httpGet(serverUrl(pathAndQuery), signal);
  if (response.status !== 200) throw new Error(`the server answered ${response.status}`);
  return decodeBody(response.bytes, response.contentType);
}

export function fetchNowNext(category: number): Promise<Map<string, NowNext>> {
  return fetchText(`${GUIDE_PATH}${category}`).then(nowNextFromText);
}

export function fetchDay(key: GuideKey): Promise<Programme[]> {
  return fetchText(`${GUIDE_PATH}${key.category}&idtv=${encodeURIComponent(key.idtv)}`).then(
    programmesFromText,
  );
}

/**
 * The run's programme guide: the now and next of each category whose list was shown, and which
 * channel is which, so that the pages a channel's card opens (which are given only its texts)
 * find its guide too.
 */
export class ChannelGuides implements Disposable {
  private readonly answers = new Map<number, Map<string, NowNext>>();
  private readonly keys = new Map<string, GuideKey>();
  private readonly listeners = new Set<() => void>();

  /** Remembers the channels of a category's list as it is shown. */
  note(category: number, list: readonly ListedTv[]): void {
    for (const { idtv, tv } of list) {
      const key = { category, idtv };
      this.keys.set(byLink(tv.linklivetv, tv.nametv), key);
      this.keys.set(byPicture(tv.imagetv, tv.nametv), key);
    }
  }

  /** The channel a player was opened on (its stream and its name), if a list showed it. */
  forStream(linklivetv: string, name: string | undefined): GuideKey | undefined {
    return name === undefined ? undefined : this.keys.get(byLink(linklivetv, name));
  }

  /** The channel a detail page shows (its picture and name), if a list showed it. */
  forPicture(imagetv: string, nametv: string): GuideKey | undefined {
    return this.keys.get(byPicture(imagetv, nametv));
  }

  /** The last now and next fetched for a channel. */
  nowNext(key: GuideKey): NowNext | undefined {
    return this.answers.get(key.category)?.get(key.idtv);
  }

  category(category: number): Map<string, NowNext> | undefined {
    return this.answers.get(category);
  }

  /** Fetches a category's now and next; a failure leaves what was there and rejects. */
  async refresh(category: number): Promise<Map<string, NowNext>> {
    const answer = await fetchNowNext(category);
    this.answers.set(category, answer);
    for (const listener of this.listeners) listener();
    return answer;
  }

  /** Calls `listener` after each new answer; returns the remover. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lets go of the listeners, so that an answer still on its way when the run ends tells no one. */
  dispose(): void {
    this.listeners.clear();
  }
}

const byLink = (link: string, name: string) => `stream\n${link}\n${name}`;
const byPicture = (picture: string, name: string) => `picture\n${picture}\n${name}`;

/**
 * When the guide shown from `entries` next changes at or after `t`: the first stop of a "now", or
 * start of a "next" when nothing is on; undefined when nothing more changes.
 */
export function nextChange(entries: Iterable<NowNext>, t: number): number | undefined {
  let soonest: number | undefined;
  for (const { now, next } of entries) {
    for (const at of [now?.stop, next?.start, next?.stop]) {
      if (at !== undefined && at > t && (soonest === undefined || at < soonest)) soonest = at;
    }
  }
  return soonest;
}
