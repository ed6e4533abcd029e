import { useEffect, useMemo, useState } from "preact/hooks";
import { isJsonObject, type JsonObject, jsonTextForm } from "../platform/json";
import { fromText, parseJson, toText } from "./jsontext";
import { CONFIG_GROUPS, CONFIG_KEYS, type ConfigKey } from "./keys";
import { StatusLine } from "./statusline";
import { messageOf, useDocument } from "./usedocument";

const LONG = /message|title|update_message/;

/** Every key of one configuration document, grouped by what it drives. */
export function ConfigEditor({
  id,
  onSaved,
  onError,
}: {
  id: string;
  onSaved(): void;
  onError(error: unknown): void;
}) {
  const open = useDocument(id, onSaved, onError);
  const [draft, setDraft] = useState<JsonObject>();
  const [parseError, setParseError] = useState<string>();

  useEffect(() => {
    setParseError(undefined);
    if (open.doc === undefined) return setDraft(undefined);
    try {
      const value = parseJson(open.doc.text ?? "{}");
      if (!isJsonObject(value)) throw new Error("the document is not a JSON object");
      setDraft(value);
    } catch (error) {
      setParseError(messageOf(error));
    }
  }, [open.doc]);

  const others = useMemo(() => {
    const known = new Set(CONFIG_KEYS.map((k) => k.key));
    return Object.keys(draft ?? {})
      .filter((key) => !known.has(key))
      .map((key): ConfigKey => ({ key, group: "", description: "not a key the app reads", shownOn: "—" }));
  }, [draft]);

  if (parseError) return <p class="status error">This document cannot be edited here: {parseError}</p>;
  const changed =
    draft !== undefined &&
    open.doc !== undefined &&
    toText(draft) !== toText(parseJson(open.doc.text ?? "{}"));

  const field = (entry: ConfigKey) => {
    const present = draft !== undefined && Object.hasOwn(draft, entry.key);
    const value = present ? draft![entry.key] : undefined;
    const text = present ? jsonTextForm(value) : "";
    const set = (next: string) => setDraft({ ...draft!, [entry.key]: fromText(next, value) });
    const inputId = `key-${entry.key}`;
    return (
      <div class="key" key={entry.key}>
        <label for={inputId}>
          <code>{entry.key}</code>
          <span class="shown-on">{entry.shownOn}</span>
        </label>
        {LONG.test(entry.key) ? (
          <textarea id={inputId} rows={2} value={text} onInput={(e) => set(e.currentTarget.value)} />
        ) : (
          <input id={inputId} value={text} onInput={(e) => set(e.currentTarget.value)} />
        )}
        <small>
          {entry.description}
          {!present && ' (not in the document: the app stores "null")'}
        </small>
      </div>
    );
  };

  return (
    <section class="editor" aria-label="Configuration">
      <div class="toolbar">
        <h2>Configuration {id.slice("config/".length)}</h2>
        <button
          type="button"
          class="primary"
          disabled={!changed || open.status.kind === "busy"}
          onClick={() => draft && open.save(toText(draft))}
        >
          Save configuration
        </button>
      </div>
      <StatusLine status={open.status} onReload={open.reload} />
      {draft !== undefined &&
        [...CONFIG_GROUPS, ""].map((group) => {
          const entries = group === "" ? others : CONFIG_KEYS.filter((k) => k.group === group);
          if (entries.length === 0) return null;
          return (
            <fieldset key={group}>
              <legend>{group || "Other keys in the document"}</legend>
              {entries.map(field)}
            </fieldset>
          );
        })}
    </section>
  );
}
