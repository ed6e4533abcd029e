import { useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import { jsonTextForm } from "../platform/json";
import { uploadPicture } from "./api";
import type { RecordKind } from "./fields";
import { fromText } from "./jsontext";
import { messageOf } from "./usedocument";

/** Every field of one record; changes go to the list at once, and are published by its save. */
export function RecordForm({
  kind,
  number,
  record,
  onChange,
  onClose,
  onError,
}: {
  kind: RecordKind;
  number: number;
  record: JsonObject;
  onChange(record: JsonObject): void;
  onClose(): void;
  onError(error: unknown): void;
}) {
  const [upload, setUpload] = useState<string>();
  return (
    <fieldset class="record-form" aria-label={`${kind.label} ${number}`}>
      <legend>
        {kind.label} {number}
      </legend>
      {kind.fields.map((field) => {
        const value = record[field.key];
        const text = value === undefined ? "" : jsonTextForm(value);
        const id = `field-${field.key}`;
        const set = (next: string) => onChange({ ...record, [field.key]: fromText(next, value) });
        return (
          <div class="field" key={field.key}>
            <label for={id}>
              {field.label} <code>{field.key}</code>
            </label>
            {field.long ? (
              <textarea id={id} rows={3} value={text} onInput={(e) => set(e.currentTarget.value)} />
            ) : (
              <input id={id} value={text} onInput={(e) => set(e.currentTarget.value)} />
            )}
            {field.picture && (
              <label class="upload">
                Upload a picture (PNG, JPEG, WebP, or SVG, which is drawn into a PNG)
                <input
                  type="file"
                  accept="image/png,image/jpeg,image/webp,image/svg+xml"
                  aria-label={`Upload ${field.label}`}
                  onChange={async (e) => {
                    const file = e.currentTarget.files?.[0];
                    e.currentTarget.value = "";
                    if (!file) return;
                    setUpload(`Uploading ${file.name}…`);
                    try {
                      const address = await uploadPicture(field.picture!, file);
                      onChange({ ...record, [field.key]: address });
                      setUpload(`Uploaded: ${address}`);
                    } catch (error) {
                      setUpload(`Upload refused: ${messageOf(error)}`);
                      onError(error);
                    }
                  }}
                />
              </label>
            )}
          </div>
        );
      })}
      {upload && <p class="status">{upload}</p>}
      <button type="button" onClick={onClose}>
        Done
      </button>
    </fieldset>
  );
}
