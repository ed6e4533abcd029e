import { useState } from "preact/hooks";
import { ChangeList } from "./changelist";
import type { Choices, Overlap, Side } from "./merge";
import type { OtherSave, Status } from "./usedocument";

export function StatusLine({
  docId,
  status,
  text,
  onReload,
}: {
  docId: string;
  status: Status;
  /** The editor's text now, with whatever was edited while a conflict was shown. */
  text: string | undefined;
  onReload(): void;
}) {
  if (status.kind === "idle") return <p class="status" role="status" />;
  const other = status.kind === "conflict" ? status.other : undefined;
  return (
    <div class={`status ${status.kind}`}>
      <p role={status.kind === "error" || status.kind === "conflict" ? "alert" : "status"}>{status.text}</p>
      {status.kind === "conflict" &&
        (other ? (
          // A new set of choices for each conflict.
          <ConflictChoices key={other.after ?? ""} other={other} text={text} onReload={onReload} />
        ) : (
          <div class="conflict-actions">
            <button type="button" onClick={onReload}>
              Reload the saved version
            </button>
          </div>
        ))}
      {other && (
        <ChangeList
          docId={docId}
          before={other.before}
          after={other.after}
          label={`What ${other.who} changed${other.time ? ` at ${other.time}` : ""}`}
        />
      )}
    </div>
  );
}

/**
 * Each place both sides changed, with both values and a choice between them; applying takes the
 * side chosen for each and everything else from both.
 */
function ConflictChoices({
  other,
  text,
  onReload,
}: {
  other: OtherSave;
  text: string | undefined;
  onReload(): void;
}) {
  const [choices, setChoices] = useState<Choices>({});
  const theirs = `${other.who}'s`;
  const choose = (overlap: Overlap, side: Side) => setChoices({ ...choices, [overlap.key]: side });
  return (
    <>
      {other.overlaps.length > 0 && (
        <div class="overlaps">
          {other.overlaps.map((overlap, i) => {
            const side = choices[overlap.key] ?? "mine";
            const name = `overlap-${i}`;
            return (
              <fieldset key={overlap.key} class="overlap">
                <legend dir="auto">{overlap.place}</legend>
                <label class="choice">
                  <input
                    type="radio"
                    name={name}
                    checked={side === "mine"}
                    onChange={() => choose(overlap, "mine")}
                  />
                  <span class="side">Yours:</span> <span dir="auto">{overlap.mine}</span>
                </label>
                <label class="choice">
                  <input
                    type="radio"
                    name={name}
                    checked={side === "theirs"}
                    onChange={() => choose(overlap, "theirs")}
                  />
                  <span class="side">{theirs}:</span> <span dir="auto">{overlap.theirs}</span>
                </label>
              </fieldset>
            );
          })}
        </div>
      )}
      <div class="conflict-actions">
        <button type="button" class="primary" onClick={() => other.applyOnTop(choices, text)}>
          {other.overlaps.length > 0 ? "Apply my edits on top, with these choices" : "Apply my edits on top"}
        </button>
        <button type="button" onClick={onReload}>
          Drop my edits and reload
        </button>
      </div>
    </>
  );
}
