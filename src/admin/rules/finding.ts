/** One thing a content rule found: an error blocks the save, a warning is saved and shown. */
export interface Finding {
  level: "error" | "warning";
  /** The record's position in its list, from 0; undefined for the configuration. */
  row?: number;
  key: string;
  message: string;
  /** A value that mends the field, when the rule knows one (a video id for its address). */
  fix?: string;
}

/** "Channel 3, nametv: must not be empty", or "timerad: ..." for the configuration. */
export function describeFinding(finding: Finding, label: string): string {
  const where = finding.row === undefined ? finding.key : `${label} ${finding.row + 1}, ${finding.key}`;
  return `${where}: ${finding.message}`;
}

export const errorsOf = (findings: readonly Finding[]) => findings.filter((f) => f.level === "error");

/** The findings of one field, errors first. */
export function findingsAt(findings: readonly Finding[], key: string, row?: number): Finding[] {
  return findings
    .filter((f) => f.key === key && f.row === row)
    .sort((a, b) => (a.level === b.level ? 0 : a.level === "error" ? -1 : 1));
}

/**
 * The errors of a refused save in one line: the first error said in full, then how many more;
 * keys missing from a configuration are named together, as one fault.
 */
export function summariseErrors(findings: readonly Finding[], label: string): string | undefined {
  const errors = errorsOf(findings);
  if (errors.length === 0) return undefined;
  const missing = errors.filter((f) => f.row === undefined && f.message.startsWith("is missing"));
  const rest = errors.filter((f) => !missing.includes(f));
  const parts: string[] = [];
  if (missing.length > 1) {
    const names = missing.slice(0, 5).map((f) => f.key);
    const more = missing.length > 5 ? ", …" : "";
    parts.push(
      `${missing.length} keys are missing (${names.join(", ")}${more}): the app would show "null" for each`,
    );
  } else rest.unshift(...missing); // none or one
  const [first] = rest;
  if (first !== undefined) parts.push(describeFinding(first, label));
  const others = rest.length - 1;
  const tail = others > 0 ? ` (and ${others} more ${others === 1 ? "error" : "errors"})` : "";
  return parts.join("; ") + tail;
}
