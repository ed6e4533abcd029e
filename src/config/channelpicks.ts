import { debugLog } from "../platform/log";
import type { PickKey } from "./keys";
import type { SettingsStore } from "./settings";

/** How many channels "Recently watched" remembers. */
export const RECENT_LIMIT = 8;

/** The settings keys of one category's favourites and recently watched channels. */
export const favouritesKey = (idcategory: number): PickKey => `favourites_${idcategory}`;
export const recentKey = (idcategory: number): PickKey => `recentlywatched_${idcategory}`;

const CHANNEL_ID = /^-?\d+$/;

/**
 * The channel ids stored under one key, in their stored order. Anything that is not a JSON array
 * of id texts is damage (a store written by something else, a save cut short): what can still be
 * read is kept, the rest is dropped with one log line, and the next change writes a clean value.
 */
export function readStoredIds(key: string, stored: string | undefined): string[] {
  if (stored === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    debugLog(`Stored ${key} is not JSON; starting from none`);
    return [];
  }
  if (!Array.isArray(value)) {
    debugLog(`Stored ${key} is not a list; starting from none`);
    return [];
  }
  const ids = [...new Set(value.filter((id): id is string => typeof id === "string" && CHANNEL_ID.test(id)))];
  if (ids.length !== value.length) {
    debugLog(`Stored ${key} held ${value.length - ids.length} damaged entries; kept ${ids.length}`);
  }
  return ids;
}

/** `ids` with `id` added at the end (oldest first) or taken out. */
export function withFavourite(ids: readonly string[], id: string, favourite: boolean): readonly string[] {
  if (ids.includes(id) === favourite) return ids;
  return favourite ? [...ids, id] : ids.filter((kept) => kept !== id);
}

/** `ids` with `id` in front (newest first), each channel once, at most RECENT_LIMIT. */
export function withWatched(ids: readonly string[], id: string): readonly string[] {
  if (ids[0] === id) return ids;
  return [id, ...ids.filter((kept) => kept !== id)].slice(0, RECENT_LIMIT);
}

/**
 * A viewer's own picks among one category's channels, kept in the settings store by channel id:
 * the favourites in the order they were added, and the channels recently watched, newest first.
 * Ids of channels the current list lacks stay stored, so a channel that leaves the list and comes
 * back is a favourite again; what to show of them is the list page's business.
 */
export class ChannelPicks {
  private favouriteIds: readonly string[];
  private favouriteSet: ReadonlySet<string>;
  private recentIds: readonly string[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: SettingsStore,
    readonly idcategory: number,
  ) {
    this.favouriteIds = readStoredIds(favouritesKey(idcategory), store.get(favouritesKey(idcategory)));
    this.favouriteSet = new Set(this.favouriteIds);
    this.recentIds = readStoredIds(recentKey(idcategory), store.get(recentKey(idcategory)));
  }

  get favourites(): readonly string[] {
    return this.favouriteIds;
  }

  get recent(): readonly string[] {
    return this.recentIds;
  }

  isFavourite(idtv: string): boolean {
    return this.favouriteSet.has(idtv);
  }

  setFavourite(idtv: string, favourite: boolean): void {
    const next = withFavourite(this.favouriteIds, idtv, favourite);
    if (next === this.favouriteIds) return;
    this.favouriteIds = next;
    this.favouriteSet = new Set(next);
    this.save(favouritesKey(this.idcategory), next);
  }

  /** A channel's stream has started playing. */
  watched(idtv: string): void {
    const next = withWatched(this.recentIds, idtv);
    if (next === this.recentIds) return;
    this.recentIds = next;
    this.save(recentKey(this.idcategory), next);
  }

  /** Calls `listener` after every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private save(key: PickKey, ids: readonly string[]): void {
    this.store.writeAll([[key, JSON.stringify(ids)]]);
    for (const listener of [...this.listeners]) listener();
  }
}
