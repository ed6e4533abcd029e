import { structuredPatch } from "diff";
import { parseJson, toText } from "./jsontext";

/** Lines of context kept around each change. */
const CONTEXT = 3;

// Both sides are laid out alike before they are compared, so that the difference shows what
// changed, not how the file happened to be written.
function pretty(text: string | null): string {
  if (text === null) return "";
  try {
    return toText(parseJson(text));
  } catch {
    return text;
  }
}

/** The changed lines of two versions, old to new, each run with a few lines around it. */
export function compactDiff(before: string | null, after: string | null) {
  const { hunks } = structuredPatch("", "", pretty(before), pretty(after), undefined, undefined, {
    context: CONTEXT,
  });
  let removed = 0;
  let added = 0;
  for (const hunk of hunks) {
    for (const line of hunk.lines) {
      if (line.startsWith("-")) removed++;
      else if (line.startsWith("+")) added++;
    }
  }
  return { hunks, removed, added };
}

export function DiffView({
  before,
  after,
  label,
}: {
  before: string | null;
  after: string | null;
  /** What the two sides are, for the heading: "From the version of 17:30 (−) to the current one (+)". */
  label: string;
}) {
  const { hunks, removed, added } = compactDiff(before, after);
  return (
    <section class="diff" aria-label="Difference">
      <p>
        {label}: {removed} {removed === 1 ? "line" : "lines"} removed, {added} added
      </p>
      {hunks.length === 0 && <p>No difference.</p>}
      {hunks.map((hunk) => (
        <pre key={`${hunk.oldStart}:${hunk.newStart}`}>
          <span class="hunk">
            Lines {hunk.oldStart}–{hunk.oldStart + Math.max(hunk.oldLines - 1, 0)} → {hunk.newStart}–
            {hunk.newStart + Math.max(hunk.newLines - 1, 0)}
            {"\n"}
          </span>
          {hunk.lines
            .filter((line) => !line.startsWith("\\"))
            .map((line, i) => {
              const sign = line[0];
              const kind = sign === "+" ? "added" : sign === "-" ? "removed" : "same";
              return (
                <span key={i} class={kind}>
                  {sign === "+" ? "+" : sign === "-" ? "−" : " "} {line.slice(1)}
                  {"\n"}
                </span>
              );
            })}
        </pre>
      ))}
    </section>
  );
}
