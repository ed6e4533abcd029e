import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { isJsonObject, type JsonObject, jsonTextForm } from "../platform/json";
import { useDraft } from "./drafts";
import { download } from "./exports";
import { type Choices, FieldInput, saveLabel } from "./fieldinput";
import { fromText, parseJson, toText } from "./jsontext";
import { useSaveShortcut } from "./keyboard";
import { KEY_GROUPS, KEY_RECORDS, type KeyRecord } from "./keys";
import { useLinkFindings } from "./linkfindings";
import { mergeObjects } from "./merge";
import { DraftNotice, FindingsSummary } from "./notices";
import { checkDocument } from "./rules/check";
import { NETWORK_CODES, withDefaults } from "./rules/config";
import { errorsOf, findingsAt } from "./rules/finding";
import { StatusLine } from "./statusline";
import { messageOf, useDocument } from "./usedocument";

const LONG = /^message|activitymessage$|^update_message$/;

const CHOICES: Readonly<Record<string, Choices>> = {
  ...Object.fromEntries(
    Object.entries(NETWORK_CODES).map(([key, codes]) => [
      key,
      codes.map(([c, name]) => [c, `${c}: ${name}`] as const),
    ]),
  ),
  is_app_suspended: [
    ["no", "no: the app runs"],
    ["yes", "yes: suspended, start leads to the update page"],
    ["rate", "rate: start leads to the rate page"],
  ],
};

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function configOf(text: string | null): JsonObject {
  const value = parseJson(text ?? "{}");
  if (!isJsonObject(value)) throw new Error("the document is not a JSON object");
  return value;
}

const errorsIn = (id: string) => (text: string) =>
  errorsOf(checkDocument("config", id, parseJson(text))).length;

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
  const open = useDocument(id, { onSaved, onError, merge: mergeObjects, errorsIn: errorsIn(id) });
  const [draft, setDraft] = useState<JsonObject>();
  const [parseError, setParseError] = useState<string>();
  const saveButton = useRef<HTMLButtonElement>(null);
  useSaveShortcut(saveButton);

  useEffect(() => {
    setParseError(undefined);
    if (open.start === undefined) return setDraft(undefined);
    try {
      setDraft(withDefaults(configOf(open.start.text)).document);
    } catch (error) {
      setParseError(messageOf(error));
    }
  }, [open.start]);

  const saved = useMemo(() => {
    if (open.doc === undefined) return undefined;
    try {
      const document = configOf(open.doc.text);
      const complete = withDefaults(document);
      return {
        document,
        exact: toText(document),
        complete: toText(complete.document),
        filled: complete.filled,
      };
    } catch {
      return undefined;
    }
  }, [open.doc]);
  const text = useMemo(() => (draft === undefined ? undefined : toText(draft)), [draft]);
  const links = useLinkFindings(id, text);
  const findings = useMemo(
    () => (draft === undefined ? [] : [...checkDocument("config", id, draft), ...links.findings]),
    [draft, links.findings],
  );
  const errors = errorsOf(findings).length;
  // The keys a save would add count as a change; they alone are no draft worth offering back.
  const offer = useDraft(id, open, text, saved?.complete, mergeObjects);

  const others = useMemo(() => {
    const known = new Set<string>(KEY_RECORDS.map((k) => k.key));
    return Object.keys(draft ?? {})
      .filter((key) => !known.has(key))
      .map(
        (key): KeyRecord<string> => ({
          key,
          group: "",
          description: "not a key the app reads",
          shownOn: "—",
        }),
      );
  }, [draft]);

  if (parseError) return <p class="status error">This document cannot be edited here: {parseError}</p>;
  const changed = text !== undefined && saved !== undefined && text !== saved.exact;

  const fieldOf = (current: JsonObject) => (entry: KeyRecord<string>) => {
    const value = current[entry.key];
    const inputId = `key-${entry.key}`;
    return (
      <FieldInput
        key={entry.key}
        id={inputId}
        label={
          <>
            <span class="description">{capitalised(entry.description)}</span> <code>{entry.key}</code>
            <span class="shown-on">{entry.shownOn}</span>
          </>
        }
        text={jsonTextForm(value)}
        findings={findingsAt(findings, entry.key)}
        multiline={LONG.test(entry.key)}
        choices={CHOICES[entry.key]}
        // A number in the saved document stays a number whenever the text typed is one.
        onText={(next) =>
          setDraft({ ...current, [entry.key]: fromText(next, saved?.document[entry.key] ?? value) })
        }
      >
        {saved?.filled.includes(entry.key) && (
          <small class="note">
            Not in the saved document (the app would show "null"): filled with the default, saved with the
            next save.
          </small>
        )}
      </FieldInput>
    );
  };

  return (
    <section class="editor" aria-label="Configuration">
      <div class="toolbar">
        <h2>Configuration {id.slice("config/".length)}</h2>
        <button
          type="button"
          class="primary"
          ref={saveButton}
          disabled={!changed || errors > 0 || open.status.kind === "busy"}
          onClick={() => text !== undefined && open.save(text)}
        >
          {saveLabel("Save configuration", errors)}
        </button>
        {/* what is in view, unsaved edits included */}
        <button
          type="button"
          disabled={text === undefined}
          onClick={() =>
            text !== undefined && download(`${id.replace("/", "-")}.json`, "application/json", text)
          }
        >
          Export JSON
        </button>
      </div>
      <StatusLine docId={id} status={open.status} text={text} onReload={open.reload} />
      <DraftNotice offer={offer} />
      <FindingsSummary
        findings={findings}
        label=""
        checking={links.checking}
        onOpen={(f) => document.getElementById(`key-${f.key}`)?.focus()}
      />
      {draft !== undefined &&
        [...KEY_GROUPS, ""].map((group) => {
          const entries = group === "" ? others : KEY_RECORDS.filter((k) => k.group === group);
          if (entries.length === 0) return null;
          return (
            <fieldset key={group}>
              <legend>{group || "Other keys in the document"}</legend>
              {entries.map(fieldOf(draft))}
            </fieldset>
          );
        })}
    </section>
  );
}
