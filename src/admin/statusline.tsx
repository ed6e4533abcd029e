import { DiffView } from "./diffview";
import type { Status } from "./usedocument";

export function StatusLine({ status, onReload }: { status: Status; onReload(): void }) {
  if (status.kind === "idle") return <p class="status" role="status" />;
  const other = status.kind === "conflict" ? status.other : undefined;
  return (
    <div class={`status ${status.kind}`}>
      <p role={status.kind === "error" || status.kind === "conflict" ? "alert" : "status"}>{status.text}</p>
      {status.kind === "conflict" && (
        <div class="conflict-actions">
          {other && (
            <button type="button" class="primary" onClick={other.applyOnTop}>
              Apply my edits on top
            </button>
          )}
          <button type="button" onClick={onReload}>
            {other ? "Drop my edits and reload" : "Reload the saved version"}
          </button>
        </div>
      )}
      {other && (
        <DiffView
          before={other.before}
          after={other.after}
          label={`What ${other.who} changed${other.time ? ` at ${other.time}` : ""}`}
        />
      )}
    </div>
  );
}
