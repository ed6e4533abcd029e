import { useMemo, useState } from "preact/hooks";
import { documentChanges } from "./changes";
import { DiffView } from "./diffview";

/** Changes listed at first; a list rewritten end to end shows the rest on asking. */
const FIRST_SHOWN = 50;

/**
 * What changed from one text of a document to the next, one line per field, record or key, with
 * the changed lines of the file under it for whoever wants them.
 */
export function ChangeList({
  docId,
  before,
  after,
  label,
}: {
  docId: string;
  before: string | null;
  after: string | null;
  /** What the two sides are: "What Bob changed at 10:31". */
  label: string;
}) {
  const changes = useMemo(() => documentChanges(docId, before, after), [docId, before, after]);
  const [all, setAll] = useState(false);
  // The line difference of a long list takes a while: it is worked out once asked for.
  const [lines, setLines] = useState(false);
  if (changes === undefined) return <DiffView before={before} after={after} label={label} />;
  const shown = all ? changes : changes.slice(0, FIRST_SHOWN);
  return (
    <section class="changes" aria-label="Changes">
      <p>
        {label}:{" "}
        {changes.length === 0
          ? "nothing"
          : `${changes.length} ${changes.length === 1 ? "change" : "changes"}`}
      </p>
      <ul>
        {shown.map((change, i) => (
          <li key={`${change.id}:${i}`} dir="auto">
            {change.text}
          </li>
        ))}
      </ul>
      {shown.length < changes.length && (
        <button type="button" onClick={() => setAll(true)}>
          Show the other {changes.length - shown.length}
        </button>
      )}
      <details onToggle={(e) => setLines(e.currentTarget.open)}>
        <summary>The changed lines of the file</summary>
        {lines && <DiffView before={before} after={after} label="Lines" />}
      </details>
    </section>
  );
}
