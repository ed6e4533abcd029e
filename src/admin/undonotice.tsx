import type { Removed } from "./bulk";
import { nameOf } from "./changes";
import type { RecordKind } from "./fields";

/** The last removal (a row, or the rows removed together), with Undo, and how many more can be taken back. */
export function UndoNotice({
  kind,
  removed,
  onUndo,
}: {
  kind: RecordKind;
  /** Each removal, the latest last: one row, or every row of one bulk removal. */
  removed: readonly (readonly Removed[])[];
  onUndo(): void;
}) {
  const last = removed[removed.length - 1];
  const [one] = last ?? [];
  if (last === undefined || one === undefined) return null;
  const earlier = removed.length - 1;
  return (
    <p class="notice" role="status">
      <span>
        {last.length === 1 ? (
          <>
            {kind.label} {one.index + 1} (<span dir="auto">{nameOf(kind, one.row.record)}</span>) removed.
          </>
        ) : (
          `${last.length} ${kind.document} removed together.`
        )}
        {earlier > 0 &&
          ` Undo brings ${last.length === 1 ? "it" : "them"} back, then the ${earlier === 1 ? "removal" : `${earlier} removals`} before ${last.length === 1 ? "it" : "them"}.`}
      </span>
      <button type="button" onClick={onUndo}>
        Undo
      </button>
    </p>
  );
}
