import { sortStateOf } from "./listpage";
import { ALL, type ListView, showsListOrder } from "./listview";
import type { Column } from "./recordrow";

const ARROWS = { ascending: " ▲", descending: " ▼", none: "" };

/** A column's header: a button that sorts by the column's keys, or its plain title. */
export function SortHeader({
  label,
  keys,
  sortable = true,
  view,
  onSort,
}: {
  label: string;
  keys: string[] | undefined;
  sortable?: boolean;
  view: ListView;
  onSort(keys: string[] | undefined): void;
}) {
  const state = sortStateOf(view, keys) ?? "none";
  return (
    <th aria-sort={sortable ? state : undefined}>
      {sortable ? (
        <button type="button" class="sort" onClick={() => onSort(keys)}>
          {label}
          <span aria-hidden="true">{ARROWS[state]}</span>
        </button>
      ) : (
        label
      )}
    </th>
  );
}

/** The table's header: the position, the columns, Stopped (each sorts by itself), and the actions. */
export function RecordsHead({
  columns,
  view,
  onSort,
}: {
  columns: Column[];
  view: ListView;
  onSort(keys: string[] | undefined): void;
}) {
  return (
    <thead>
      <tr>
        <SortHeader label="#" keys={undefined} view={view} onSort={onSort} />
        {columns.map((c) => (
          <SortHeader
            key={c.title}
            label={c.title}
            keys={c.keys.length ? c.keys : undefined}
            sortable={c.keys.length > 0}
            view={view}
            onSort={onSort}
          />
        ))}
        <SortHeader label="Stopped" keys={["livestopped"]} view={view} onSort={onSort} />
        <th>
          <span class="sr-only">Actions</span>
        </th>
      </tr>
    </thead>
  );
}

/**
 * The search, the type and stopped filters, how many rows they show, and the way back to the whole
 * list in its own order. `noun` is the list's title in lower case ("channels of category 67").
 */
export function ListFilters({
  noun,
  recordLabel,
  view,
  types,
  shown,
  count,
  onView,
}: {
  noun: string;
  /** One record's name ("Channel"). */
  recordLabel: string;
  view: ListView;
  types: string[];
  shown: number;
  count: number;
  onView(next: Partial<ListView>): void;
}) {
  return (
    <search class="filters">
      <input
        type="search"
        aria-label={`Search ${noun} by name and link`}
        placeholder="Search name or link"
        value={view.search}
        onInput={(e) => onView({ search: e.currentTarget.value })}
      />
      <select
        aria-label="Type filter"
        value={view.type}
        onChange={(e) => onView({ type: e.currentTarget.value })}
      >
        <option value="">All types</option>
        {[...new Set([...types, view.type])].filter(Boolean).map((type) => (
          <option key={type} value={type}>
            {type}
          </option>
        ))}
      </select>
      <select
        aria-label="Stopped filter"
        value={view.stopped}
        onChange={(e) => onView({ stopped: e.currentTarget.value as ListView["stopped"] })}
      >
        <option value="all">Running and stopped</option>
        <option value="running">Running only</option>
        <option value="stopped">Stopped only</option>
      </select>
      <span class="count" role="status" aria-live="polite">
        {shown === count
          ? `${count} ${count === 1 ? recordLabel.toLowerCase() : noun.split(" ")[0]}`
          : `${shown} of ${count} shown`}
      </span>
      {!showsListOrder(view) && (
        <button type="button" onClick={() => onView(ALL)}>
          Show all in list order
        </button>
      )}
    </search>
  );
}

/** Previous and Next through the pages of the rows shown, and where the page is among them. */
export function Pager({
  current,
  pages,
  first,
  onPage,
  shown,
  onTurn,
}: {
  current: number;
  pages: number;
  /** List position, among the rows shown, of the page's first row. */
  first: number;
  /** Rows on this page. */
  onPage: number;
  shown: number;
  onTurn(page: number): void;
}) {
  return (
    <nav class="pager" aria-label="Pages">
      <button type="button" disabled={current === 0} onClick={() => onTurn(current - 1)}>
        Previous
      </button>
      <span>
        Rows {first + 1}–{first + onPage} of {shown}, page {current + 1} of {pages}
      </span>
      <button type="button" disabled={current >= pages - 1} onClick={() => onTurn(current + 1)}>
        Next
      </button>
    </nav>
  );
}
