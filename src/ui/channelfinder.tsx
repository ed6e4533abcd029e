import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import type { ChannelPicks } from "../config/channelpicks";
import type { ListedTv, Tv } from "../model/tv";
import type { Navigator } from "../platform/navigation";
import { required } from "../platform/required";
import { type CellStars, type CellTapHandler, CountyGridView } from "./gridview";
import { findNames, queryWords, searchForm } from "./namesearch";
import "./channelfinder.css";
import { OperatorText } from "./operatortext";

/** Which channels the grid shows before the search narrows them. */
export type PickFilter = "all" | "favourites" | "recent";

/** A list's channels, ready to be searched and looked up. */
export class Catalogue {
  /** The positions of the channels carrying each id (the same id twice in a list keeps both). */
  readonly byId = new Map<string, number[]>();
  /** Each record's position. */
  readonly position = new Map<Tv, number>();
  private searchNames: string[] | undefined;

  constructor(readonly channels: readonly ListedTv[]) {
    channels.forEach(({ idtv, tv }, index) => {
      const same = this.byId.get(idtv);
      if (same) same.push(index);
      else this.byId.set(idtv, [index]);
      this.position.set(tv, index);
    });
  }

  /** Each name in searchable form, by position; made at the first search, not before the first paint. */
  get names(): readonly string[] {
    this.searchNames ??= this.channels.map(({ tv }) => searchForm(tv.nametv));
    return this.searchNames;
  }

  /** The position of a record shown from this list. */
  positionOf(tv: Tv): number {
    return required(this.position.get(tv), "The channel's position in its list");
  }

  /** The entry at a position of this list, as `byId`, `position` and the search give them. */
  at(index: number): ListedTv {
    return required(this.channels[index], `Channel ${index} of the list`);
  }

  idOf(tv: Tv): string {
    return this.at(this.positionOf(tv)).idtv;
  }
}

/**
 * The positions to show: those of the channels under `ids`, in that order (the whole list in its
 * order when there are none), narrowed and ranked by the query. Ids the list does not hold are
 * passed over.
 */
export function shownPositions(
  catalogue: Catalogue,
  ids: readonly string[] | undefined,
  query: string,
): number[] {
  const among = ids?.flatMap((id) => catalogue.byId.get(id) ?? []);
  if (queryWords(query).length === 0) return among ?? catalogue.channels.map((_channel, index) => index);
  return findNames(catalogue.names, query, among);
}

export interface ChannelFinderProps {
  channels: readonly ListedTv[];
  picks: ChannelPicks;
  onTap: (channel: ListedTv, navigator: Navigator) => void;
}

/**
 * The channel grid under a search field and the "Favourites" and "Recently watched" filters. Left
 * alone it shows the whole list in the server's order, as the grid alone would.
 */
export function ChannelFinder({ channels, picks, onTap }: ChannelFinderProps) {
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<PickFilter>("all");
  // The favourites as they were when the filter was chosen: one taken off stays in view, its star
  // empty, so that it can be put back at once and the focus never falls off the page.
  const [favouritesShown, setFavouritesShown] = useState<readonly string[]>([]);
  const [, picksChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => picks.subscribe(() => picksChanged(undefined)), [picks]);
  const field = useRef<HTMLInputElement>(null);

  const catalogue = useMemo(() => new Catalogue(channels), [channels]);
  const ids = filter === "favourites" ? favouritesShown : filter === "recent" ? picks.recent : undefined;
  const positions = useMemo(() => shownPositions(catalogue, ids, query), [catalogue, ids, query]);
  const shown = useMemo(() => positions.map((index) => catalogue.at(index).tv), [positions]);

  const stars = useMemo<CellStars>(
    () => ({
      isFavourite: (tv) => picks.isFavourite(catalogue.idOf(tv)),
      toggle: (tv) => {
        const idtv = catalogue.idOf(tv);
        picks.setFavourite(idtv, !picks.isFavourite(idtv));
      },
    }),
    [catalogue, picks],
  );

  // the same handler from one render to the next, so that cells left as they were are not redrawn
  const cellTap = useCallback<CellTapHandler>(
    (tv, navigator) => onTap(catalogue.at(catalogue.positionOf(tv)), navigator),
    [catalogue, onTap],
  );

  const choose = (next: PickFilter) => {
    const chosen = filter === next ? "all" : next;
    if (chosen === "favourites") setFavouritesShown(picks.favourites);
    setFilter(chosen);
  };
  const clearSearch = () => {
    setQuery("");
    field.current?.focus();
  };

  const trimmed = query.trim();
  const status = useSettled(statusText(filter, trimmed, shown.length), STATUS_SETTLES_MS);
  return (
    <div class="channel-finder">
      <form
        class="finder-bar"
        onSubmit={(event) => {
          event.preventDefault();
          // the phone's keyboard goes; the results are already there
          field.current?.blur();
        }}
      >
        <label class="finder-hidden" for="channel-search">
          Search channels
        </label>
        <span class="finder-field">
          <svg class="finder-field-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M10 3a7 7 0 015.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1110 3zm0 2a5 5 0 100 10 5 5 0 000-10z" />
          </svg>
          <input
            ref={field}
            id="channel-search"
            type="search"
            placeholder="Search channels"
            autocomplete="off"
            spellcheck={false}
            enterKeyHint="search"
            value={query}
            onInput={(event) => setQuery(event.currentTarget.value)}
          />
        </span>
        <span class="finder-filters">
          <FilterButton
            label="Favourites"
            pressed={filter === "favourites"}
            onPress={() => choose("favourites")}
          />
          <FilterButton
            label="Recently watched"
            pressed={filter === "recent"}
            onPress={() => choose("recent")}
          />
        </span>
      </form>
      <p class="finder-hidden" role="status">
        {status}
      </p>
      {shown.length > 0 ? (
        <CountyGridView
          list={shown}
          stars={stars}
          onTap={cellTap}
          cellKey={(tv) => catalogue.positionOf(tv)}
          scrollKey={`${filter}\u0000${queryWords(query).join(" ")}`}
        />
      ) : (
        <div class="finder-empty">
          {trimmed ? (
            <>
              <p class="page-message">
                No channel matches “<OperatorText text={trimmed} />
                ”.
              </p>
              <button type="button" class="list-retry" onClick={clearSearch}>
                Clear search
              </button>
            </>
          ) : (
            <>
              <p class="page-message">{emptyFilterText(filter, picks)}</p>
              <button type="button" class="list-retry" onClick={() => setFilter("all")}>
                Show all channels
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

function FilterButton({ label, pressed, onPress }: { label: string; pressed: boolean; onPress: () => void }) {
  return (
    <button type="button" class="finder-filter" aria-pressed={pressed} onClick={onPress}>
      {label}
    </button>
  );
}

function emptyFilterText(filter: PickFilter, picks: ChannelPicks): string {
  if (filter === "recent") return "No channel watched yet.";
  return picks.favourites.length === 0
    ? "No favourites yet. Tap the star on a channel to keep it here."
    : "None of your favourites is in today's list.";
}

/**
 * The status line waits for the typing to pause: a screen reader that read out every keystroke's
 * count would talk over the letters it echoes.
 */
const STATUS_SETTLES_MS = 500;

/** `value`, once it has held for `delayMs`. */
function useSettled<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value]);
  return settled;
}

/** How the status line counts the channels of each filter: one, several. */
const COUNTED: Record<PickFilter, [string, string]> = {
  all: ["channel", "channels"],
  favourites: ["favourite", "favourites"],
  recent: ["recently watched channel", "recently watched channels"],
};

/** What the status line says to a screen reader after each change of the search or the filter. */
export function statusText(filter: PickFilter, query: string, count: number): string {
  if (count === 0) return query ? `No channel matches “${query}”.` : `No ${COUNTED[filter][0]} to show.`;
  const counted = `${count.toLocaleString("en")} ${COUNTED[filter][count === 1 ? 0 : 1]}`;
  if (query) return `${counted} ${count === 1 ? "matches" : "match"} “${query}”`;
  return filter === "all" ? `Showing all ${counted}` : `Showing ${counted}`;
}
