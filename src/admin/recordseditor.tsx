import { useEffect, useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import { jsonTextForm } from "../platform/json";
import type { RecordKind } from "./fields";
import { recordsOf, toText } from "./jsontext";
import { RecordForm } from "./recordform";
import { StatusLine } from "./statusline";
import { messageOf, useDocument } from "./usedocument";

export interface Column {
  title: string;
  /** Keys of picture fields shown as thumbnails, then keys shown as text. */
  pictures?: string[];
  keys: string[];
}

const text = (record: JsonObject, key: string) =>
  record[key] === undefined ? "" : jsonTextForm(record[key]);

/** A list of records (channels of a category, or the day's matches) as an editable table. */
export function RecordsEditor({
  id,
  title,
  kind,
  columns,
  onSaved,
  onError,
}: {
  id: string;
  title: string;
  kind: RecordKind;
  columns: Column[];
  onSaved(): void;
  onError(error: unknown): void;
}) {
  const open = useDocument(id, onSaved, onError);
  const [records, setRecords] = useState<JsonObject[]>();
  const [editing, setEditing] = useState<number>();
  const [parseError, setParseError] = useState<string>();

  useEffect(() => {
    setEditing(undefined);
    setParseError(undefined);
    if (open.doc === undefined) return setRecords(undefined);
    try {
      setRecords(recordsOf(open.doc.text));
    } catch (error) {
      setParseError(messageOf(error));
    }
  }, [open.doc]);

  if (parseError) return <p class="status error">This list cannot be edited here: {parseError}</p>;
  const saved = open.doc?.text ?? "[]";
  const changed = records !== undefined && toText(records) !== toText(recordsOf(saved));
  const category = id.includes("/") ? id.slice(id.indexOf("/") + 1) : "0";

  const update = (next: JsonObject[]) => setRecords(next);
  const move = (from: number, to: number) => {
    if (!records || to < 0 || to >= records.length) return;
    const next = [...records];
    const [record] = next.splice(from, 1);
    next.splice(to, 0, record!);
    update(next);
    if (editing === from) setEditing(to);
  };
  const stopped = (record: JsonObject) => record.livestopped === "yes";

  return (
    <section class="editor" aria-label={title}>
      <div class="toolbar">
        <h2>{title}</h2>
        <button
          type="button"
          onClick={() => {
            if (!records) return;
            update([...records, kind.blank(records, category)]);
            setEditing(records.length);
          }}
        >
          Add {kind.label.toLowerCase()}
        </button>
        <button
          type="button"
          class="primary"
          disabled={!changed || open.status.kind === "busy"}
          onClick={() => records && open.save(toText(records))}
        >
          Save {title.toLowerCase()}
        </button>
      </div>
      <StatusLine status={open.status} onReload={open.reload} />
      {records !== undefined && (
        <table>
          <thead>
            <tr>
              <th>#</th>
              {columns.map((c) => (
                <th key={c.title}>{c.title}</th>
              ))}
              <th>Stopped</th>
              <th>
                <span class="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {records.map((record, i) => (
              // Rows are positions in the list: there is no other identity a record is sure to have.
              <tr key={i} class={stopped(record) ? "stopped" : ""} aria-label={`${kind.label} ${i + 1}`}>
                <td>{i + 1}</td>
                {columns.map((c) => (
                  <td key={c.title}>
                    {c.pictures?.map((key) =>
                      text(record, key) ? (
                        <img key={key} class="thumb" src={text(record, key)} alt="" />
                      ) : null,
                    )}
                    {c.keys.map((key) => text(record, key)).join(" – ")}
                  </td>
                ))}
                <td>
                  <input
                    type="checkbox"
                    aria-label="Stopped"
                    checked={stopped(record)}
                    onChange={(e) => {
                      const next = [...records];
                      next[i] = { ...record, livestopped: e.currentTarget.checked ? "yes" : "no" };
                      update(next);
                    }}
                  />
                </td>
                <td class="actions">
                  <button type="button" onClick={() => setEditing(editing === i ? undefined : i)}>
                    Edit
                  </button>
                  <button
                    type="button"
                    onClick={() => {
                      const next = [...records];
                      next.splice(i + 1, 0, { ...record });
                      update(next);
                    }}
                  >
                    Duplicate
                  </button>
                  <button
                    type="button"
                    aria-label="Move up"
                    disabled={i === 0}
                    onClick={() => move(i, i - 1)}
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    aria-label="Move down"
                    disabled={i === records.length - 1}
                    onClick={() => move(i, i + 1)}
                  >
                    ↓
                  </button>
                  <button
                    type="button"
                    onClick={() => {
                      update(records.filter((_, j) => j !== i));
                      setEditing(undefined);
                    }}
                  >
                    Remove
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {records !== undefined && editing !== undefined && records[editing] && (
        <RecordForm
          kind={kind}
          number={editing + 1}
          record={records[editing]!}
          onChange={(record) => {
            const next = [...records];
            next[editing] = record;
            update(next);
          }}
          onClose={() => setEditing(undefined)}
          onError={onError}
        />
      )}
    </section>
  );
}
