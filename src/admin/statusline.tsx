import type { Status } from "./usedocument";

export function StatusLine({ status, onReload }: { status: Status; onReload(): void }) {
  if (status.kind === "idle") return <p class="status" role="status" />;
  return (
    <p
      class={`status ${status.kind}`}
      role={status.kind === "error" || status.kind === "conflict" ? "alert" : "status"}
    >
      {status.text}
      {status.kind === "conflict" && (
        <button type="button" onClick={onReload}>
          Reload the saved version
        </button>
      )}
    </p>
  );
}
