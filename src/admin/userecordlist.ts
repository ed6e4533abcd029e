import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import Sortable from "sortablejs";
import type { JsonObject } from "../platform/json";
import type { RecordKind } from "./fields";
import { useLinkFindings } from "./linkfindings";
import { PAGE_SIZE, pageOf, revealing, sortedBy } from "./listpage";
import { errorsByRow, listTextOf, savedTextOf } from "./listtext";
import { ALL, type ListView, showsListOrder, typesOf, viewRows } from "./listview";
import { EMPTY_LIST, type Row, type RowList, rowListReducer } from "./rowlist";
import { checkDocument } from "./rules/check";
import { errorsOf, type Finding } from "./rules/finding";
import { NOTHING, type Selection, within } from "./selection";
import type { OpenDocument, Start } from "./usedocument";

/** The editor's rows, started again from each text the document hands it. */
export function useRowList(start: Start | undefined) {
  const [list, dispatch] = useReducer(rowListReducer, EMPTY_LIST);
  useEffect(() => dispatch({ type: "open", start }), [start]);
  return [list, dispatch] as const;
}

/** The list's records, its text now and as saved, and whether they differ. */
export function useListText(open: OpenDocument, list: RowList) {
  const { rows, opened } = list;
  const records = useMemo(() => rows?.map((row) => row.record), [rows]);
  // Written out again only when the saved version changes or the rows come or go, not at each edit:
  // a list of thousands takes a while to write.
  const savedText = useMemo(
    () => (rows === undefined ? undefined : savedTextOf(open.doc?.text, opened)),
    [open.doc, rows === undefined],
  );
  const text = useMemo(
    () => (records === undefined ? undefined : listTextOf(records, savedText, opened, open.doc?.text)),
    [records, savedText],
  );
  return { records, savedText, text, changed: text !== undefined && text !== savedText };
}

/**
 * What the content rules and the links find in the list. The rules run over the whole list after
 * the rows are drawn, so that a list of thousands shows at once; until they have run over the
 * current rows, `unchecked` holds and nothing can be saved.
 */
export function useListChecks(
  kind: RecordKind,
  id: string,
  records: JsonObject[] | undefined,
  text?: string,
) {
  const [checked, setChecked] = useState<{ records?: JsonObject[]; findings: Finding[] }>({ findings: [] });
  useEffect(() => {
    if (records) setChecked({ records, findings: checkDocument(kind.document, id, records) });
  }, [records]);
  const links = useLinkFindings(id, text);
  const findings = useMemo(() => [...checked.findings, ...links.findings], [checked, links.findings]);
  const rowErrors = useMemo(() => errorsByRow(errorsOf(findings)), [findings]);
  return {
    findings,
    checking: links.checking,
    unchecked: checked.records !== records,
    errors: errorsOf(findings).length,
    rowErrors,
  };
}

/**
 * What of the list is shown: the search, filters and sort, the page, and the rows picked for a
 * bulk change, which never reach beyond the rows shown. A new start picks nothing.
 */
export function useListView(
  rows: Row[] | undefined,
  records: JsonObject[] | undefined,
  searchKeys: string[],
  start: Start | undefined,
) {
  const [view, setView] = useState<ListView>(ALL);
  const [page, setPage] = useState(0);
  const [picked, setPicked] = useState<Selection>(NOTHING);
  useEffect(() => setPicked(NOTHING), [start]);
  const shown = useMemo(() => (records ? viewRows(records, view, searchKeys) : []), [records, view]);
  const types = useMemo(() => (records ? typesOf(records) : []), [records]);
  const { pages, current, first } = pageOf(shown.length, page);
  const shownKeys = useMemo(() => (rows ? shown.map((i) => rows[i]?.key ?? -1) : []), [shown]);
  const selection = within(picked, shownKeys);
  useEffect(() => {
    if (selection !== picked) setPicked(selection);
  }, [selection]);

  const changeView = (next: Partial<ListView>) => {
    setView({ ...view, ...next });
    setPage(0);
  };
  return {
    view,
    shown,
    types,
    pages,
    current,
    first,
    onPage: shown.slice(first, first + PAGE_SIZE),
    /** Rows can be dragged only where they show in the list's own order. */
    draggable: showsListOrder(view) && !view.descending,
    shownKeys,
    selection,
    setPicked,
    setPage,
    changeView,
    sortBy: (keys: string[] | undefined) => changeView(sortedBy(view, keys)),
    /** Shows the page that holds the row at list position `index`, clearing the view if it hides it. */
    reveal(next: JsonObject[], index: number) {
      const shows = revealing(next, view, searchKeys, index);
      setView(shows.view);
      setPage(shows.page);
    },
  };
}

/**
 * Focus follows a moved row, so that the next key press moves it again: the returned function
 * names the row to focus once it is drawn at its new place.
 */
export function useFocusAfterMove(body: RefObject<HTMLElement>) {
  const key = useRef<number>();
  useLayoutEffect(() => {
    if (key.current === undefined) return;
    const handle = body.current?.querySelector<HTMLElement>(`tr[data-key="${key.current}"] .drag-handle`);
    key.current = undefined;
    handle?.focus();
    handle?.scrollIntoView({ block: "nearest" });
  });
  return (moved: number) => {
    key.current = moved;
  };
}

/** Rows dragged by their handles, on the page that starts at list position `first`. */
export function useRowDrag(
  body: RefObject<HTMLElement>,
  draggable: boolean,
  drawn: boolean,
  first: number,
  move: (from: number, to: number) => void,
) {
  const moveRef = useRef(move);
  moveRef.current = move;
  const firstRef = useRef(first);
  firstRef.current = first;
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
  }, [draggable, drawn]);
}
