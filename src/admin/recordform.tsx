import { useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import { jsonTextForm } from "../platform/json";
import { FieldInput } from "./fieldinput";
import type { RecordKind } from "./fields";
import { fromText, integerFromText } from "./jsontext";
import { PicturePicker } from "./picturepicker";
import { PicturePreview } from "./picturepreview";
import { type Finding, findingsAt } from "./rules/finding";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

/** Every field of one record; changes go to the list at once, and are published by its save. */
export function RecordForm({
  kind,
  number,
  record,
  findings,
  onChange,
  onClose,
  onError,
}: {
  kind: RecordKind;
  number: number;
  record: JsonObject;
  /** What the content rules found in the list; this record's own are shown at their fields. */
  findings: readonly Finding[];
  onChange(record: JsonObject): void;
  onClose(): void;
  onError(error: unknown): void;
}) {
  const [upload, setUpload] = useState<string>();
  const { api } = useConsoleServices();
  const row = number - 1;
  return (
    <fieldset class="record-form" aria-label={`${kind.label} ${number}`}>
      <legend>
        {kind.label} {number}
      </legend>
      {kind.fields.map((field) => {
        const value = record[field.key];
        const { picture } = field;
        const text = value === undefined ? "" : jsonTextForm(value);
        const set = (next: string) =>
          onChange({ ...record, [field.key]: field.integer ? integerFromText(next) : fromText(next, value) });
        return (
          <FieldInput
            key={field.key}
            id={`field-${field.key}`}
            label={
              <>
                {field.label} <code>{field.key}</code>
              </>
            }
            text={text}
            findings={findingsAt(findings, field.key, row)}
            multiline={field.long}
            numeric={field.integer}
            choices={field.choices}
            onText={set}
          >
            {picture && <PicturePreview address={text} />}
            {picture && (
              <PicturePicker
                label={field.label}
                current={text}
                onPick={(path) => onChange({ ...record, [field.key]: path })}
                onError={onError}
              />
            )}
            {picture && (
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
                      const address = await api.uploadPicture(picture, file);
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
          </FieldInput>
        );
      })}
      {upload && <p class="status">{upload}</p>}
      <button type="button" onClick={onClose}>
        Done
      </button>
    </fieldset>
  );
}
