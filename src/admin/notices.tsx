import type { DraftOffer } from "./drafts";
import { describeFinding, type Finding } from "./rules/finding";

/** A draft of this document found in the browser, offered back. */
export function DraftNotice({ offer }: { offer: DraftOffer | undefined }) {
  if (offer === undefined) return null;
  return (
    <div class="notice draft" role="alert">
      <p>You have unsaved edits of this document from {new Date(offer.time).toLocaleString()}.</p>
      <button type="button" class="primary" onClick={offer.restore}>
        Restore my edits
      </button>
      <button type="button" onClick={offer.discard}>
        Discard them
      </button>
    </div>
  );
}

/** How many errors block the save and what warnings there are, each a way to its field. */
export function FindingsSummary({
  findings,
  label,
  checking = false,
  onOpen,
}: {
  findings: readonly Finding[];
  /** "Channel", "Match", or "" for the configuration. */
  label: string;
  /** The server is still fetching the links: more may be found. */
  checking?: boolean;
  onOpen(finding: Finding): void;
}) {
  const progress = checking && <p class="status checking">Checking the links…</p>;
  if (findings.length === 0) return progress || null;
  const errors = findings.filter((f) => f.level === "error").length;
  const warnings = findings.length - errors;
  const shown = [...findings]
    .sort((a, b) => (a.level === b.level ? 0 : a.level === "error" ? -1 : 1))
    .slice(0, 20);
  return (
    <>
      {progress}
      <details class={`findings${errors > 0 ? " has-errors" : ""}`} open={errors > 0}>
        <summary>
          {errors > 0 && `${errors} ${errors === 1 ? "error blocks" : "errors block"} the save`}
          {errors > 0 && warnings > 0 && ", "}
          {warnings > 0 && `${warnings} ${warnings === 1 ? "warning" : "warnings"}`}
        </summary>
        <ul>
          {shown.map((f) => (
            <li key={`${f.row}:${f.key}:${f.message}`} class={f.level}>
              <button type="button" class="link" onClick={() => onOpen(f)}>
                {f.level === "error" ? "Error" : "Warning"}: {describeFinding(f, label)}
              </button>
            </li>
          ))}
          {findings.length > shown.length && <li>and {findings.length - shown.length} more</li>}
        </ul>
      </details>
    </>
  );
}
