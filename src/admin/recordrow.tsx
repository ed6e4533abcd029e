import type { Ref } from "preact";
import { useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import { RowPick } from "./bulktools";
import type { RecordKind } from "./fields";
import { EditorFocus } from "./keyboard";
import { isStopped, textOf } from "./listview";
import { RecordForm } from "./recordform";
import { RecordHistory } from "./recordhistory";
import type { Row } from "./rowlist";
import type { Finding } from "./rules/finding";

export interface Column {
  title: string;
  /** Keys of picture fields shown as thumbnails, then keys shown as text. */
  pictures?: string[];
  keys: string[];
  /** Shown cut to one line, whole in its tooltip (links). */
  clip?: boolean;
}

/**
 * One record of the list as a table row, followed by its history and its form when they are
 * open. `index` is its position in the whole list, which its number and moves count in.
 */
export function RecordRow({
  docId,
  kind,
  columns,
  row,
  index,
  count,
  draggable,
  picked,
  editing,
  showsHistory,
  errors,
  findings,
  editorRow,
  returnFocus,
  onPick,
  onMove,
  onChange,
  onEdit,
  onDuplicate,
  onHistory,
  onRemove,
  onError,
}: {
  docId: string;
  kind: RecordKind;
  columns: Column[];
  row: Row;
  index: number;
  /** Rows in the whole list. */
  count: number;
  draggable: boolean;
  picked: boolean;
  editing: boolean;
  showsHistory: boolean;
  /** Errors the rules find in this row. */
  errors: number | undefined;
  findings: Finding[];
  editorRow: Ref<HTMLTableRowElement>;
  /** Where focus goes when the form closes: the row's Edit button. */
  returnFocus(label: string): HTMLElement | null | undefined;
  onPick(range: boolean): void;
  onMove(to: number): void;
  onChange(record: JsonObject): void;
  /** Opens the row's form, or closes it. */
  onEdit(open: boolean): void;
  onDuplicate(): void;
  onHistory(open: boolean): void;
  onRemove(): void;
  onError(error: unknown): void;
}) {
  const { record } = row;
  const number = index + 1;
  const label = `${kind.label} ${number}`;
  const span = columns.length + 4;
  return [
    <tr
      key={row.key}
      data-key={row.key}
      class={`record-row${isStopped(record) ? " stopped" : ""}${editing ? " editing" : ""}`}
      aria-label={label}
    >
      <td class="position">
        <RowPick label={label} picked={picked} onPick={onPick} />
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
            const to = { ArrowUp: index - 1, ArrowDown: index + 1, Home: 0, End: count - 1 }[e.key];
            if (to === undefined) return;
            e.preventDefault();
            onMove(to);
          }}
        >
          ⠿
        </button>
        <PositionInput
          key={`${row.key}:${number}`}
          label={label}
          position={number}
          count={count}
          onMove={(to) => onMove(to - 1)}
        />
        {errors !== undefined && (
          <span class="row-errors" title="Errors in this row block the save">
            <span aria-hidden="true">!</span>
            <span class="sr-only">
              {errors} {errors === 1 ? "error" : "errors"}
            </span>
          </span>
        )}
      </td>
      {columns.map((c) => {
        const value = c.keys.map((key) => textOf(record, key)).join(" – ");
        return (
          <td key={c.title} class={c.clip ? "clip" : undefined} title={c.clip ? value : undefined}>
            {c.pictures && (
              <span class="thumbs">
                {c.pictures.map((key) =>
                  textOf(record, key) ? (
                    <img key={key} class="thumb" src={textOf(record, key)} alt="" loading="lazy" />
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
          onChange={(e) => onChange({ ...record, livestopped: e.currentTarget.checked ? "yes" : "no" })}
        />
      </td>
      <td class="actions">
        <div class="row-actions">
          <button type="button" class="edit" aria-expanded={editing} onClick={() => onEdit(!editing)}>
            Edit
          </button>
          <button type="button" onClick={onDuplicate}>
            Duplicate
          </button>
          <button
            type="button"
            aria-expanded={showsHistory}
            aria-label={`History of ${label}`}
            onClick={() => onHistory(!showsHistory)}
          >
            History
          </button>
          <button type="button" onClick={onRemove}>
            Remove
          </button>
        </div>
      </td>
    </tr>,
    showsHistory && (
      <tr key={`history-${row.key}`} class="editor-row">
        <td colSpan={span}>
          <div class="editor-cell">
            <RecordHistory docId={docId} kind={kind} record={record} onError={onError} />
          </div>
        </td>
      </tr>
    ),
    editing && (
      <tr key={`form-${row.key}`} class="editor-row" ref={editorRow}>
        <td colSpan={span}>
          <div class="editor-cell">
            <EditorFocus returnTo={() => returnFocus(label)} onClose={() => onEdit(false)}>
              <RecordForm
                kind={kind}
                number={number}
                record={record}
                findings={findings}
                onChange={onChange}
                onClose={() => onEdit(false)}
                onError={onError}
              />
            </EditorFocus>
          </div>
        </td>
      </tr>
    ),
  ];
}

/** The row's place in the list as a number box: type a position and press Enter to move it there. */
export function PositionInput({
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
