import { useMemo, useRef, useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import {
  changeSelected,
  type KeyedRecord,
  type Removed,
  removeSelected,
  replaceIn,
  setField,
  setStopped,
} from "./bulk";
import { nameOf } from "./changes";
import type { Field, RecordKind } from "./fields";
import { EditorFocus } from "./keyboard";
import { planReplace } from "./replace";
import { everyShown, NOTHING, type Selection } from "./selection";
import "./bulk.css";

/** Changes shown one by one before a find-and-replace applies; the rest are counted. */
const PREVIEW_ROWS = 50;

/**
 * What an operator does to many rows at once: pick them, then stop, start, remove or set a field
 * on all of them, or find and replace a text in one field. Each is one edit of the list, saved as
 * any other.
 */
export function BulkTools<R extends KeyedRecord>({
  kind,
  noun,
  rows,
  shownKeys,
  filtered,
  selection,
  onSelection,
  onRows,
  onRemoved,
}: {
  kind: RecordKind;
  /** "channels", "matches". */
  noun: string;
  rows: readonly R[];
  /** The rows the search and filters show, in the order shown. */
  shownKeys: readonly number[];
  filtered: boolean;
  selection: Selection;
  onSelection(selection: Selection): void;
  onRows(rows: R[]): void;
  onRemoved(removed: Removed<R>[]): void;
}) {
  const [replacing, setReplacing] = useState(false);
  const replaceButton = useRef<HTMLButtonElement>(null);
  // Kept while the selection is empty and the field's controls are not shown.
  const [setting, setSetting] = useState({
    key: kind.fields.find((f) => f.key !== kind.idKey)?.key ?? "",
    text: "",
  });
  const count = selection.keys.size;
  const none = count === 0;
  const fields = kind.fields.filter((f) => f.key !== kind.idKey);
  const change = (how: (record: JsonObject) => JsonObject) =>
    onRows(changeSelected(rows, selection.keys, how));
  return (
    <div class="bulk">
      <fieldset class="bulk-bar" aria-label={`Selected ${noun}`}>
        <span class="bulk-count" role="status" aria-live="polite">
          {count} selected
        </span>
        <button
          type="button"
          disabled={shownKeys.length === 0 || count === shownKeys.length}
          onClick={() => onSelection(everyShown(shownKeys))}
        >
          {filtered ? `Select all ${shownKeys.length} matching` : `Select all ${shownKeys.length}`}
        </button>
        {/* what acts on the picked rows is offered once there are some, to leave the list its room */}
        {!none && (
          <>
            <button type="button" onClick={() => onSelection(NOTHING)}>
              Clear selection
            </button>
            <button type="button" onClick={() => change(setStopped(true))}>
              Stop selected
            </button>
            <button type="button" onClick={() => change(setStopped(false))}>
              Start selected
            </button>
            <button
              type="button"
              onClick={() => {
                const { rows: left, removed } = removeSelected(rows, selection.keys);
                onRows(left);
                onRemoved(removed);
                onSelection(NOTHING);
              }}
            >
              Remove selected
            </button>
            <SetField
              fields={fields}
              value={setting}
              onValue={setSetting}
              onSet={(field, text) => change(setField(field, text))}
            />
          </>
        )}
        <button
          type="button"
          ref={replaceButton}
          aria-expanded={replacing}
          onClick={() => setReplacing(!replacing)}
        >
          Find and replace
        </button>
      </fieldset>
      {replacing && (
        <EditorFocus returnTo={() => replaceButton.current} onClose={() => setReplacing(false)}>
          <ReplacePanel
            kind={kind}
            fields={fields.filter((f) => !f.integer)}
            noun={noun}
            rows={rows}
            selection={selection}
            onApply={(next) => onRows(next)}
            onClose={() => setReplacing(false)}
          />
        </EditorFocus>
      )}
    </div>
  );
}

function FieldChoice({
  fields,
  value,
  onChange,
  label,
}: {
  fields: Field[];
  value: string;
  onChange(key: string): void;
  label: string;
}) {
  return (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
      {fields.map((f) => (
        <option key={f.key} value={f.key}>
          {f.label}
        </option>
      ))}
    </select>
  );
}

/** "Set [field] to [value]" on the selected rows. */
function SetField({
  fields,
  value: { key, text },
  onValue,
  onSet,
}: {
  fields: Field[];
  value: { key: string; text: string };
  onValue(value: { key: string; text: string }): void;
  onSet(field: Field, text: string): void;
}) {
  const setText = (next: string) => onValue({ key, text: next });
  const field = fields.find((f) => f.key === key);
  if (field === undefined) return null;
  return (
    <span class="bulk-set">
      <FieldChoice
        fields={fields}
        value={key}
        label="Field to set"
        onChange={(next) =>
          onValue({ key: next, text: fields.find((f) => f.key === next)?.choices?.[0]?.[0] ?? "" })
        }
      />
      {field.choices ? (
        <select aria-label="Value to set" value={text} onChange={(e) => setText(e.currentTarget.value)}>
          {field.choices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      ) : (
        <input aria-label="Value to set" value={text} onInput={(e) => setText(e.currentTarget.value)} />
      )}
      <button type="button" onClick={() => onSet(field, text)}>
        Set on selected
      </button>
    </span>
  );
}

/** Find a text in one field, see every row it would change, then apply it as one edit. */
function ReplacePanel<R extends KeyedRecord>({
  kind,
  fields,
  noun,
  rows,
  selection,
  onApply,
  onClose,
}: {
  kind: RecordKind;
  fields: Field[];
  noun: string;
  rows: readonly R[];
  selection: Selection;
  onApply(rows: R[]): void;
  onClose(): void;
}) {
  const [key, setKey] = useState(fields.find((f) => f.key === "linklivetv")?.key ?? fields[0]?.key ?? "");
  const [find, setFind] = useState("");
  const [by, setBy] = useState("");
  const [inSelection, setInSelection] = useState(selection.keys.size > 0);
  // What the preview was asked for; it follows the list, so that what it shows is what applies.
  const [asked, setAsked] = useState<{ key: string; find: string; by: string; inSelection: boolean }>();
  const field = fields.find((f) => f.key === key);
  const plan = useMemo(() => {
    if (asked === undefined) return undefined;
    const records = rows.map((row) => row.record);
    const positions = asked.inSelection
      ? rows.flatMap((row, i) => (selection.keys.has(row.key) ? [i] : []))
      : rows.keys();
    return planReplace(records, positions, asked.key, asked.find, asked.by);
  }, [asked, rows, selection]);
  const askedField = fields.find((f) => f.key === asked?.key);
  const scope = inSelection ? `the ${selection.keys.size} selected` : `all ${rows.length} ${noun}`;
  return (
    <form
      class="bulk-replace"
      aria-label="Find and replace"
      onSubmit={(e) => {
        e.preventDefault();
        setAsked({ key, find, by, inSelection: inSelection && selection.keys.size > 0 });
      }}
    >
      <FieldChoice fields={fields} value={key} label="Field to replace in" onChange={setKey} />
      <label>
        Find <input value={find} onInput={(e) => setFind(e.currentTarget.value)} />
      </label>
      <label>
        Replace with <input value={by} onInput={(e) => setBy(e.currentTarget.value)} />
      </label>
      <label>
        <input
          type="checkbox"
          checked={inSelection && selection.keys.size > 0}
          disabled={selection.keys.size === 0}
          onChange={(e) => setInSelection(e.currentTarget.checked)}
        />
        In the selected {noun} only
      </label>
      <button type="submit" disabled={find === "" || field === undefined}>
        Preview
      </button>
      <button type="button" onClick={onClose}>
        Close
      </button>
      {plan && asked && (
        <div class="replace-preview" role="status">
          <p>
            {plan.changes.length === 0
              ? `"${asked.find}" changes nothing in ${scope}${plan.found > 0 ? ` (found ${plan.found} times, replaced by itself)` : ""}.`
              : `"${asked.find}" found ${plan.found} ${plan.found === 1 ? "time" : "times"}: ${plan.changes.length} of ${asked.inSelection ? `the ${selection.keys.size} selected` : `${rows.length} ${noun}`} change.`}
          </p>
          {plan.changes.length > 0 && (
            <>
              <table class="replace-changes">
                <thead>
                  <tr>
                    <th>#</th>
                    <th>{kind.label}</th>
                    <th>Before</th>
                    <th>After</th>
                  </tr>
                </thead>
                <tbody>
                  {plan.changes.slice(0, PREVIEW_ROWS).map((c) => (
                    <tr key={c.index}>
                      <td>{c.index + 1}</td>
                      <td dir="auto">{nameOf(kind, rows[c.index]?.record ?? {})}</td>
                      <td dir="auto">{c.before}</td>
                      <td dir="auto">{c.after}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              {plan.changes.length > PREVIEW_ROWS && <p>and {plan.changes.length - PREVIEW_ROWS} more.</p>}
              <button
                type="button"
                class="apply"
                onClick={() => {
                  if (askedField) onApply(replaceIn(rows, plan.changes, askedField));
                  setAsked(undefined);
                }}
              >
                Replace in {plan.changes.length} {plan.changes.length === 1 ? "row" : "rows"}
              </button>
            </>
          )}
        </div>
      )}
    </form>
  );
}

/** A row's box in the selection: a click picks it, Shift and a click picks every row from the last one picked. */
export function RowPick({
  label,
  picked,
  onPick,
}: {
  label: string;
  picked: boolean;
  onPick(range: boolean): void;
}) {
  // The box is drawn from the selection again after every pick, which a Shift range may leave ticked.
  return (
    <input
      type="checkbox"
      class="pick"
      aria-label={`Select ${label}`}
      checked={picked}
      onClick={(e) => onPick(e.shiftKey)}
    />
  );
}
