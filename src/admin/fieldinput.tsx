import type { ComponentChildren } from "preact";
import type { Finding } from "./rules/finding";

export type Choices = readonly (readonly [value: string, label: string])[];

/**
 * One editable field with what the content rules say about it right beside it: the control is
 * marked invalid and described by the messages, and a warning that knows the fix offers it.
 */
export function FieldInput({
  id,
  label,
  text,
  findings,
  multiline,
  numeric,
  choices,
  onText,
  children,
}: {
  id: string;
  label: ComponentChildren;
  text: string;
  findings: readonly Finding[];
  multiline?: boolean;
  numeric?: boolean;
  choices?: Choices;
  onText(text: string): void;
  /** Below the messages: an upload, a note. */
  children?: ComponentChildren;
}) {
  const messagesId = `${id}-messages`;
  const invalid = findings.some((f) => f.level === "error");
  const aria = {
    id,
    "aria-invalid": invalid ? ("true" as const) : undefined,
    "aria-describedby": findings.length > 0 ? messagesId : undefined,
  };
  let control: ComponentChildren;
  if (choices !== undefined) {
    const known = choices.some(([value]) => value === text);
    control = (
      <select {...aria} value={text} onChange={(e) => onText(e.currentTarget.value)}>
        {!known && <option value={text}>{text === "" ? "(empty)" : `${text} (not a known choice)`}</option>}
        {choices.map(([value, name]) => (
          <option key={value} value={value}>
            {name}
          </option>
        ))}
      </select>
    );
  } else if (multiline) {
    control = <textarea {...aria} rows={3} value={text} onInput={(e) => onText(e.currentTarget.value)} />;
  } else {
    control = (
      <input
        {...aria}
        value={text}
        inputMode={numeric ? "numeric" : undefined}
        autocomplete="off"
        onInput={(e) => onText(e.currentTarget.value)}
      />
    );
  }
  return (
    <div class={`field${invalid ? " invalid" : ""}`}>
      <label for={id}>{label}</label>
      {control}
      {findings.length > 0 && (
        <ul class="messages" id={messagesId}>
          {findings.map(({ message, level, fix }) => (
            <li key={message} class={level}>
              <span aria-hidden="true">{level === "error" ? "✖ " : "⚠ "}</span>
              <span class="sr-only">{level === "error" ? "Error: " : "Warning: "}</span>
              {message}
              {fix !== undefined && (
                <button type="button" class="fix" onClick={() => onText(fix)}>
                  Use {fix}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {children}
    </div>
  );
}

/** "Save channels", and what is left to mend before it can be done. */
export function saveLabel(action: string, errors: number): string {
  if (errors === 0) return action;
  return `${action} (${errors} ${errors === 1 ? "error" : "errors"} to fix)`;
}
