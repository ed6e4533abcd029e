import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import Sortable from "sortablejs";
import type { JsonObject } from "../platform/json";
import { putBack, type Removed } from "./bulk";
import { BulkTools, RowPick } from "./bulktools";
import { useDraft } from "./drafts";
import { saveLabel } from "./fieldinput";
import { duplicate, type RecordKind } from "./fields";
import { parseJson, recordsOf, toText } from "./jsontext";
import { EditorFocus, useSaveShortcut } from "./keyboard";
import { useLinkFindings } from "./linkfindings";
import { ListTransfer } from "./listtransfer";
import {
  ALL,
  isStopped,
  type ListView,
  moveItem,
  showsListOrder,
  textOf,
  typesOf,
  viewRows,
} from "./listview";
import { listMerger } from "./merge";
import { DraftNotice, FindingsSummary } from "./notices";
import { RecordForm } from "./recordform";
import { RecordHistory } from "./recordhistory";
import { useRowGrid } from "./rowkeys";
import { checkDocument } from "./rules/check";
import { errorsOf, type Finding } from "./rules/finding";
import { extend, NOTHING, type Selection, toggle, within } from "./selection";
import { StatusLine } from "./statusline";
import { UndoNotice } from "./undonotice";
import { messageOf, useDocument } from "./usedocument";

export interface Column {
  title: string;
  /** Keys of picture fields shown as thumbnails, then keys shown as text. */
  pictures?: string[];
  keys: string[];
  /** Shown cut to one line, whole in its tooltip (links). */
  clip?: boolean;
}

/** Rows shown at a time: a list of thousands is read a page at a time, searched, filtered, sorted. */
export const PAGE_SIZE = 50;

const ARROWS = { ascending: " ▲", descending: " ▼", none: "" };

/** A record with a key of its own for this editing session: positions change as rows move. */
interface Row {
  key: number;
  record: JsonObject;
}

/** A list of records (channels of a category, or the day's matches) as an editable table. */
export function RecordsEditor({
  id,
  title,
  kind,
  columns,
  searchKeys,
  onSaved,
  onError,
}: {
  id: string;
  title: string;
  kind: RecordKind;
  columns: Column[];
  /** Keys the search looks in: names and the stream link. */
  searchKeys: string[];
  onSaved(): void;
  onError(error: unknown): void;
}) {
  const merge = useMemo(() => listMerger(kind), [kind]);
  const open = useDocument(id, {
    onSaved,
    onError,
    merge,
    errorsIn: (text) => errorsOf(checkDocument(kind.document, id, parseJson(text))).length,
  });
  // Every removal since the list was opened or saved, the latest last: Undo takes them back in turn
  // (the rows of a bulk removal together).
  const [removed, setRemoved] = useState<Removed<Row>[][]>([]);
  const [picked, setPicked] = useState<Selection>(NOTHING);
  const [historyOf, setHistoryOf] = useState<number>();
  const [rows, setRows] = useState<Row[]>();
  const [editing, setEditing] = useState<number>();
  const [parseError, setParseError] = useState<string>();
  const [view, setView] = useState<ListView>(ALL);
  const [page, setPage] = useState(0);
  const nextKey = useRef(0);
  const opened = useRef<{ text: string | null; records: JsonObject[] }>();
  const focusAfterMove = useRef<number>();
  const body = useRef<HTMLTableSectionElement>(null);
  const editorRow = useRef<HTMLTableRowElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  useSaveShortcut(saveButton);
  useRowGrid(body);

  const keyedOne = (record: JsonObject) => ({ key: nextKey.current++, record });
  const keyed = (records: JsonObject[]) => records.map(keyedOne);

  useEffect(() => {
    setEditing(undefined);
    setHistoryOf(undefined);
    setRemoved([]);
    setPicked(NOTHING);
    setParseError(undefined);
    if (open.start === undefined) return setRows(undefined);
    try {
      const records = recordsOf(open.start.text);
      opened.current = { text: open.start.text, records };
      setRows(keyed(records));
    } catch (error) {
      setParseError(messageOf(error));
    }
  }, [open.start]);

  const records = useMemo(() => rows?.map((row) => row.record), [rows]);
  // The saved version as the editor writes it, to tell an edited list from it. When the rows were
  // opened from that very text, its records are already parsed.
  const savedText = useMemo(() => {
    if (rows === undefined) return undefined;
    const saved = open.doc?.text ?? "[]";
    return toText(saved === opened.current?.text ? opened.current.records : recordsOf(saved));
  }, [open.doc, rows === undefined]);
  const text = useMemo(() => {
    if (records === undefined) return undefined;
    // rows as opened, not one of them touched: the saved text is their text
    const start = opened.current?.text === open.doc?.text ? opened.current?.records : undefined;
    const untouched = start?.length === records.length && records.every((r, i) => r === start[i]);
    return untouched && savedText !== undefined ? savedText : toText(records);
  }, [records, savedText]);
  const changed = text !== undefined && text !== savedText;
  // The rules run over the whole list after the rows are drawn, so that a list of thousands
  // shows at once; until they have run over the current rows, nothing can be saved.
  const [checked, setChecked] = useState<{ records?: JsonObject[]; findings: Finding[] }>({ findings: [] });
  useEffect(() => {
    if (records) setChecked({ records, findings: checkDocument(kind.document, id, records) });
  }, [records]);
  const links = useLinkFindings(id, text);
  const findings = useMemo(() => [...checked.findings, ...links.findings], [checked, links.findings]);
  const unchecked = checked.records !== records;
  const errors = errorsOf(findings).length;
  const rowErrors = useMemo(() => {
    const counts = new Map<number, number>();
    for (const f of errorsOf(findings))
      if (f.row !== undefined) counts.set(f.row, (counts.get(f.row) ?? 0) + 1);
    return counts;
  }, [findings]);
  const offer = useDraft(id, open, text, open.doc === undefined ? undefined : savedText, merge);
  const shown = useMemo(() => (records ? viewRows(records, view, searchKeys) : []), [records, view]);
  const types = useMemo(() => (records ? typesOf(records) : []), [records]);
  const pages = Math.max(1, Math.ceil(shown.length / PAGE_SIZE));
  const current = Math.min(page, pages - 1);
  const first = current * PAGE_SIZE;
  const onPage = shown.slice(first, first + PAGE_SIZE);
  const draggable = showsListOrder(view) && !view.descending;
  const shownKeys = useMemo(() => (rows ? shown.map((i) => rows[i]?.key ?? -1) : []), [shown]);
  const selection = within(picked, shownKeys);
  useEffect(() => {
    if (selection !== picked) setPicked(selection);
  }, [selection]);

  const changeView = (next: Partial<ListView>) => {
    setView({ ...view, ...next });
    setPage(0);
  };

  /** Shows the page that holds the row at list position `index`, clearing the view if it hides it. */
  const reveal = (next: JsonObject[], index: number) => {
    let place = viewRows(next, view, searchKeys).indexOf(index);
    if (place < 0) {
      setView(ALL);
      place = index;
    }
    setPage(Math.floor(place / PAGE_SIZE));
  };

  const move = (from: number, to: number) => {
    const moving = rows?.[from];
    if (!rows || moving === undefined || from === to || to < 0 || to >= rows.length) return;
    const next = moveItem(rows, from, to);
    focusAfterMove.current = moving.key;
    setRows(next);
    reveal(
      next.map((row) => row.record),
      next.indexOf(moving),
    );
  };
  const moveRef = useRef(move);
  moveRef.current = move;
  const firstRef = useRef(first);
  firstRef.current = first;

  // Focus follows a moved row, so that the next key press moves it again.
  useLayoutEffect(() => {
    const key = focusAfterMove.current;
    if (key === undefined) return;
    focusAfterMove.current = undefined;
    const handle = body.current?.querySelector<HTMLElement>(`tr[data-key="${key}"] .drag-handle`);
    handle?.focus();
    handle?.scrollIntoView({ block: "nearest" });
  });

  useEffect(() => {
    editorRow.current?.scrollIntoView({ block: "nearest" });
  }, [editing]);

  useEffect(() => {
    if (!body.current || !draggable) return;
    const sortable = Sortable.create(body.current, {
      handle: ".drag-handle",
      draggable: "tr.record-row",
      animation: 120,
      onEnd(event) {
        const { item, from, oldIndex, oldDraggableIndex, newDraggableIndex } = event;
        // Put the row back where Preact drew it, and let the state move it.
        from.removeChild(item);
        from.insertBefore(item, from.children[oldIndex ?? 0] ?? null);
        if (oldDraggableIndex === undefined || newDraggableIndex === undefined) return;
        moveRef.current(firstRef.current + oldDraggableIndex, firstRef.current + newDraggableIndex);
      },
    });
    return () => sortable.destroy();
  }, [draggable, rows !== undefined]);

  if (parseError) return <p class="status error">This list cannot be edited here: {parseError}</p>;
  const category = id.includes("/") ? id.slice(id.indexOf("/") + 1) : "0";
  const noun = title.toLowerCase();

  const update = (next: Row[]) => setRows(next);
  const replace = (index: number, record: JsonObject) => {
    const current = rows?.[index];
    if (!rows || current === undefined) return;
    const next = [...rows];
    next[index] = { key: current.key, record };
    update(next);
  };
  const sortBy = (keys: string[] | undefined) => {
    const same = JSON.stringify(keys) === JSON.stringify(view.sortKeys);
    changeView({ sortKeys: keys, descending: same ? !view.descending : false });
  };
  const sortState = (keys: string[] | undefined) =>
    JSON.stringify(keys) === JSON.stringify(view.sortKeys)
      ? view.descending
        ? "descending"
        : "ascending"
      : undefined;
  const header = (label: string, keys: string[] | undefined, sortable = true) => (
    <th key={label} aria-sort={sortable ? (sortState(keys) ?? "none") : undefined}>
      {sortable ? (
        <button type="button" class="sort" onClick={() => sortBy(keys)}>
          {label}
          <span aria-hidden="true">{ARROWS[sortState(keys) ?? "none"]}</span>
        </button>
      ) : (
        label
      )}
    </th>
  );
  const span = columns.length + 4;

  return (
    <section class="editor" aria-label={title}>
      <div class="toolbar">
        <h2>{title}</h2>
        <button
          type="button"
          onClick={() => {
            if (!rows || !records) return;
            const row = keyedOne(kind.blank(records, category));
            const next = [...rows, row];
            update(next);
            setEditing(row.key);
            reveal([...records, row.record], records.length);
          }}
        >
          Add {kind.label.toLowerCase()}
        </button>
        <button
          type="button"
          class="primary"
          ref={saveButton}
          disabled={!changed || unchecked || errors > 0 || open.status.kind === "busy"}
          onClick={async () => {
            if (text !== undefined && (await open.save(text))) setRemoved([]);
          }}
        >
          {saveLabel(`Save ${noun}`, errors)}
        </button>
        {records && (
          <ListTransfer
            id={id}
            records={records}
            channels={kind.document === "channels"}
            onApply={(next) =>
              update(next.map((record, i) => ({ key: rows?.[i]?.key ?? nextKey.current++, record })))
            }
          />
        )}
      </div>
      <StatusLine docId={id} status={open.status} text={text} onReload={open.reload} />
      <DraftNotice offer={offer} />
      <UndoNotice
        kind={kind}
        removed={removed}
        onUndo={() => {
          const last = removed[removed.length - 1];
          if (!rows || last === undefined) return;
          update(putBack(rows, last));
          setRemoved(removed.slice(0, -1));
        }}
      />
      <FindingsSummary
        findings={findings}
        label={kind.label}
        checking={links.checking}
        onOpen={(f) => {
          const at = f.row;
          const row = at === undefined ? undefined : rows?.[at];
          if (!row || !records || at === undefined) return;
          setEditing(row.key);
          reveal(records, at);
          // The form is drawn by the next render; its field is focused once it is there.
          setTimeout(() => document.getElementById(`field-${f.key}`)?.focus());
        }}
      />
      {rows !== undefined && (
        <>
          <search class="filters">
            <input
              type="search"
              aria-label={`Search ${noun} by name and link`}
              placeholder="Search name or link"
              value={view.search}
              onInput={(e) => changeView({ search: e.currentTarget.value })}
            />
            <select
              aria-label="Type filter"
              value={view.type}
              onChange={(e) => changeView({ type: e.currentTarget.value })}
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
              onChange={(e) => changeView({ stopped: e.currentTarget.value as ListView["stopped"] })}
            >
              <option value="all">Running and stopped</option>
              <option value="running">Running only</option>
              <option value="stopped">Stopped only</option>
            </select>
            <span class="count" role="status" aria-live="polite">
              {shown.length === rows.length
                ? `${rows.length} ${rows.length === 1 ? kind.label.toLowerCase() : noun.split(" ")[0]}`
                : `${shown.length} of ${rows.length} shown`}
            </span>
            {!showsListOrder(view) && (
              <button type="button" onClick={() => changeView(ALL)}>
                Show all in list order
              </button>
            )}
          </search>
          <BulkTools
            kind={kind}
            noun={noun.split(" ")[0] ?? noun}
            rows={rows}
            shownKeys={shownKeys}
            filtered={shown.length !== rows.length}
            selection={selection}
            onSelection={setPicked}
            onRows={update}
            onRemoved={(group) => {
              setRemoved([...removed, group]);
              if (group.some((r) => r.row.key === editing)) setEditing(undefined);
              if (group.some((r) => r.row.key === historyOf)) setHistoryOf(undefined);
            }}
          />
          <table id="records" class={`records ${kind.document}`}>
            <thead>
              <tr>
                {header("#", undefined)}
                {columns.map((c) => header(c.title, c.keys.length ? c.keys : undefined, c.keys.length > 0))}
                {header("Stopped", ["livestopped"])}
                <th>
                  <span class="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody ref={body}>
              {onPage.map((index) => {
                const row = rows[index];
                if (row === undefined) return null;
                const { record } = row;
                const number = index + 1;
                const label = `${kind.label} ${number}`;
                return [
                  <tr
                    key={row.key}
                    data-key={row.key}
                    class={`record-row${isStopped(record) ? " stopped" : ""}${editing === row.key ? " editing" : ""}`}
                    aria-label={label}
                  >
                    <td class="position">
                      <RowPick
                        label={label}
                        picked={selection.keys.has(row.key)}
                        onPick={(range) =>
                          setPicked(
                            range ? extend(selection, shownKeys, row.key) : toggle(selection, row.key),
                          )
                        }
                      />
                      <button
                        type="button"
                        class="drag-handle"
                        aria-label={`Move ${label}`}
                        title={
                          draggable
                            ? "Drag to move, or use the arrow keys"
                            : "Use the arrow keys, or the position box, to move"
                        }
                        aria-keyshortcuts="ArrowUp ArrowDown Home End"
                        onKeyDown={(e) => {
                          const to = {
                            ArrowUp: index - 1,
                            ArrowDown: index + 1,
                            Home: 0,
                            End: rows.length - 1,
                          }[e.key];
                          if (to === undefined) return;
                          e.preventDefault();
                          move(index, to);
                        }}
                      >
                        ⠿
                      </button>
                      <PositionInput
                        key={`${row.key}:${number}`}
                        label={label}
                        position={number}
                        count={rows.length}
                        onMove={(to) => move(index, to - 1)}
                      />
                      {rowErrors.has(index) && (
                        <span class="row-errors" title="Errors in this row block the save">
                          <span aria-hidden="true">!</span>
                          <span class="sr-only">
                            {rowErrors.get(index)} {rowErrors.get(index) === 1 ? "error" : "errors"}
                          </span>
                        </span>
                      )}
                    </td>
                    {columns.map((c) => {
                      const value = c.keys.map((key) => textOf(record, key)).join(" – ");
                      return (
                        <td
                          key={c.title}
                          class={c.clip ? "clip" : undefined}
                          title={c.clip ? value : undefined}
                        >
                          {c.pictures && (
                            <span class="thumbs">
                              {c.pictures.map((key) =>
                                textOf(record, key) ? (
                                  <img
                                    key={key}
                                    class="thumb"
                                    src={textOf(record, key)}
                                    alt=""
                                    loading="lazy"
                                  />
                                ) : null,
                              )}
                            </span>
                          )}
                          {value}
                        </td>
                      );
                    })}
                    <td>
                      <input
                        type="checkbox"
                        aria-label="Stopped"
                        checked={isStopped(record)}
                        onChange={(e) =>
                          replace(index, { ...record, livestopped: e.currentTarget.checked ? "yes" : "no" })
                        }
                      />
                    </td>
                    <td class="actions">
                      <div class="row-actions">
                        <button
                          type="button"
                          class="edit"
                          aria-expanded={editing === row.key}
                          onClick={() => setEditing(editing === row.key ? undefined : row.key)}
                        >
                          Edit
                        </button>
                        <button
                          type="button"
                          onClick={() => {
                            const next = [...rows];
                            const copy = duplicate(
                              kind,
                              rows.map((r) => r.record),
                              record,
                            );
                            next.splice(index + 1, 0, ...keyed([copy]));
                            update(next);
                          }}
                        >
                          Duplicate
                        </button>
                        <button
                          type="button"
                          aria-expanded={historyOf === row.key}
                          aria-label={`History of ${label}`}
                          onClick={() => setHistoryOf(historyOf === row.key ? undefined : row.key)}
                        >
                          History
                        </button>
                        <button
                          type="button"
                          onClick={() => {
                            update(rows.filter((_, j) => j !== index));
                            setRemoved([...removed, [{ row, index }]]);
                            if (editing === row.key) setEditing(undefined);
                            if (historyOf === row.key) setHistoryOf(undefined);
                          }}
                        >
                          Remove
                        </button>
                      </div>
                    </td>
                  </tr>,
                  historyOf === row.key && (
                    <tr key={`history-${row.key}`} class="editor-row">
                      <td colSpan={span}>
                        <div class="editor-cell">
                          <RecordHistory docId={id} kind={kind} record={record} onError={onError} />
                        </div>
                      </td>
                    </tr>
                  ),
                  editing === row.key && (
                    <tr key={`form-${row.key}`} class="editor-row" ref={editorRow}>
                      <td colSpan={span}>
                        <div class="editor-cell">
                          <EditorFocus
                            returnTo={() =>
                              body.current?.querySelector<HTMLElement>(
                                `tr[aria-label="${label}"] button.edit`,
                              )
                            }
                            onClose={() => setEditing(undefined)}
                          >
                            <RecordForm
                              kind={kind}
                              number={number}
                              record={record}
                              findings={findings}
                              onChange={(changedRecord) => replace(index, changedRecord)}
                              onClose={() => setEditing(undefined)}
                              onError={onError}
                            />
                          </EditorFocus>
                        </div>
                      </td>
                    </tr>
                  ),
                ];
              })}
            </tbody>
          </table>
          {shown.length === 0 && <p class="status">No {noun.split(" ")[0]} match this search.</p>}
          {pages > 1 && (
            <nav class="pager" aria-label="Pages">
              <button type="button" disabled={current === 0} onClick={() => setPage(current - 1)}>
                Previous
              </button>
              <span>
                Rows {first + 1}–{first + onPage.length} of {shown.length}, page {current + 1} of {pages}
              </span>
              <button type="button" disabled={current >= pages - 1} onClick={() => setPage(current + 1)}>
                Next
              </button>
            </nav>
          )}
        </>
      )}
    </section>
  );
}

/** The row's place in the list as a number box: type a position and press Enter to move it there. */
function PositionInput({
  label,
  position,
  count,
  onMove,
}: {
  label: string;
  position: number;
  count: number;
  onMove(to: number): void;
}) {
  const [text, setText] = useState(String(position));
  const commit = () => {
    const to = Number(text);
    if (Number.isInteger(to) && to >= 1 && to <= count && to !== position) onMove(to);
    else setText(String(position));
  };
  // Only Enter moves the row: leaving the box puts its number back.
  return (
    <input
      class="position-input"
      inputMode="numeric"
      aria-label={`Position of ${label} (1 to ${count}); type a number and press Enter to move it`}
      value={text}
      style={{ "--digits": String(count).length }}
      onInput={(e) => setText(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          commit();
        } else if (e.key === "Escape") {
          setText(String(position));
        }
      }}
      onBlur={() => setText(String(position))}
    />
  );
}
