import { useEffect, useMemo, useRef } from "preact/hooks";
import { BulkTools } from "./bulktools";
import { useDraft } from "./drafts";
import { saveLabel } from "./fieldinput";
import { duplicate, type RecordKind } from "./fields";
import { parseJson } from "./jsontext";
import { useSaveShortcut } from "./keyboard";
import { ListFilters, Pager, RecordsHead } from "./listcontrols";
import { ListTransfer } from "./listtransfer";
import { listMerger } from "./merge";
import { DraftNotice, FindingsSummary } from "./notices";
import { type Column, RecordRow } from "./recordrow";
import { useRowGrid } from "./rowkeys";
import { movedRows } from "./rowlist";
import { checkDocument } from "./rules/check";
import { errorsOf } from "./rules/finding";
import { extend, toggle } from "./selection";
import { StatusLine } from "./statusline";
import { UndoNotice } from "./undonotice";
import { useDocument } from "./usedocument";
import {
  useFocusAfterMove,
  useListChecks,
  useListText,
  useListView,
  useRowDrag,
  useRowList,
} from "./userecordlist";

export type { Column } from "./recordrow";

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
  const [list, dispatch] = useRowList(open.start);
  const { rows, editing, historyOf, removed } = list;
  const { records, savedText, text, changed } = useListText(open, list);
  const checks = useListChecks(kind, id, records, text);
  const { findings, errors } = checks;
  const offer = useDraft(id, open, text, open.doc === undefined ? undefined : savedText, merge);
  const view = useListView(rows, records, searchKeys, open.start);
  const { shown, selection, shownKeys } = view;
  const body = useRef<HTMLTableSectionElement>(null);
  const editorRow = useRef<HTMLTableRowElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  useSaveShortcut(saveButton);
  useRowGrid(body);
  const focusAfterMove = useFocusAfterMove(body);

  const move = (from: number, to: number) => {
    const next = movedRows(rows, from, to);
    const moving = rows?.[from];
    if (next === undefined || moving === undefined) return;
    focusAfterMove(moving.key);
    dispatch({ type: "rows", rows: next });
    view.reveal(
      next.map((row) => row.record),
      next.indexOf(moving),
    );
  };
  useRowDrag(body, view.draggable, rows !== undefined, view.first, move);

  useEffect(() => {
    editorRow.current?.scrollIntoView({ block: "nearest" });
  }, [editing]);

  if (list.parseError) return <p class="status error">This list cannot be edited here: {list.parseError}</p>;
  const category = id.includes("/") ? id.slice(id.indexOf("/") + 1) : "0";
  const noun = title.toLowerCase();
  const plural = noun.split(" ")[0];

  return (
    <section class="editor" aria-label={title}>
      <div class="toolbar">
        <h2>{title}</h2>
        <button
          type="button"
          onClick={() => {
            if (!rows || !records) return;
            const record = kind.blank(records, category);
            dispatch({ type: "add", record });
            view.reveal([...records, record], records.length);
          }}
        >
          Add {kind.label.toLowerCase()}
        </button>
        <button
          type="button"
          class="primary"
          ref={saveButton}
          disabled={!changed || checks.unchecked || errors > 0 || open.status.kind === "busy"}
          onClick={async () => {
            if (text !== undefined && (await open.save(text))) dispatch({ type: "saved" });
          }}
        >
          {saveLabel(`Save ${noun}`, errors)}
        </button>
        {records && (
          <ListTransfer
            id={id}
            records={records}
            channels={kind.document === "channels"}
            onApply={(next) => dispatch({ type: "records", records: next })}
          />
        )}
      </div>
      <StatusLine docId={id} status={open.status} text={text} onReload={open.reload} />
      <DraftNotice offer={offer} />
      <UndoNotice kind={kind} removed={removed} onUndo={() => dispatch({ type: "undo" })} />
      <FindingsSummary
        findings={findings}
        label={kind.label}
        checking={checks.checking}
        onOpen={(f) => {
          const at = f.row;
          const row = at === undefined ? undefined : rows?.[at];
          if (!row || !records || at === undefined) return;
          dispatch({ type: "edit", key: row.key });
          view.reveal(records, at);
          // The form is drawn by the next render; its field is focused once it is there.
          setTimeout(() => document.getElementById(`field-${f.key}`)?.focus());
        }}
      />
      {rows !== undefined && (
        <>
          <ListFilters
            noun={noun}
            recordLabel={kind.label}
            view={view.view}
            types={view.types}
            shown={shown.length}
            count={rows.length}
            onView={view.changeView}
          />
          <BulkTools
            kind={kind}
            noun={plural ?? noun}
            rows={rows}
            shownKeys={shownKeys}
            filtered={shown.length !== rows.length}
            selection={selection}
            onSelection={view.setPicked}
            onRows={(next) => dispatch({ type: "rows", rows: next })}
            onRemoved={(group) => dispatch({ type: "removed", group })}
          />
          <table id="records" class={`records ${kind.document}`}>
            <RecordsHead columns={columns} view={view.view} onSort={view.sortBy} />
            <tbody ref={body}>
              {view.onPage.map((index) => {
                const row = rows[index];
                if (row === undefined) return null;
                return (
                  <RecordRow
                    key={row.key}
                    docId={id}
                    kind={kind}
                    columns={columns}
                    row={row}
                    index={index}
                    count={rows.length}
                    draggable={view.draggable}
                    picked={selection.keys.has(row.key)}
                    editing={editing === row.key}
                    showsHistory={historyOf === row.key}
                    errors={checks.rowErrors.get(index)}
                    findings={findings}
                    editorRow={editorRow}
                    returnFocus={(label) =>
                      body.current?.querySelector<HTMLElement>(`tr[aria-label="${label}"] button.edit`)
                    }
                    onPick={(range) =>
                      view.setPicked(
                        range ? extend(selection, shownKeys, row.key) : toggle(selection, row.key),
                      )
                    }
                    onMove={(to) => move(index, to)}
                    onChange={(record) => dispatch({ type: "replace", index, record })}
                    onEdit={(opens) => dispatch({ type: "edit", key: opens ? row.key : undefined })}
                    onDuplicate={() =>
                      dispatch({
                        type: "duplicate",
                        index,
                        copy: duplicate(kind, records ?? [], row.record),
                      })
                    }
                    onHistory={(opens) => dispatch({ type: "history", key: opens ? row.key : undefined })}
                    onRemove={() => dispatch({ type: "remove", index })}
                    onError={onError}
                  />
                );
              })}
            </tbody>
          </table>
          {shown.length === 0 && <p class="status">No {plural} match this search.</p>}
          {view.pages > 1 && (
            <Pager
              current={view.current}
              pages={view.pages}
              first={view.first}
              onPage={view.onPage.length}
              shown={shown.length}
              onTurn={view.setPage}
            />
          )}
        </>
      )}
    </section>
  );
}
