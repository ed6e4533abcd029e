import { useState } from "preact/hooks";
import { sizeText, usePictures } from "./picturesview";

/** The server's pictures to choose from for a field, opened on demand. */
export function PicturePicker({
  label,
  current,
  onPick,
  onError,
}: {
  label: string;
  current: string;
  onPick(path: string): void;
  onError(error: unknown): void;
}) {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <button type="button" class="pick" onClick={() => setOpen(true)}>
        Pick a picture already on the server
      </button>
    );
  }
  return (
    <PickerList
      label={label}
      current={current}
      onPick={onPick}
      onError={onError}
      onClose={() => setOpen(false)}
    />
  );
}

function PickerList({
  label,
  current,
  onPick,
  onError,
  onClose,
}: {
  label: string;
  current: string;
  onPick(path: string): void;
  onError(error: unknown): void;
  onClose(): void;
}) {
  const { pictures, failure } = usePictures(onError);
  if (failure) return <p class="status error">The pictures cannot be listed: {failure}</p>;
  if (!pictures) return <p class="status">Loading the pictures…</p>;
  return (
    <fieldset class="picker-list">
      <legend>Pictures for {label}</legend>
      <ul>
        {pictures.map((picture) => (
          <li key={picture.path}>
            <button
              type="button"
              aria-pressed={picture.path === current}
              onClick={() => {
                onPick(picture.path);
                onClose();
              }}
            >
              <img class="thumb" src={picture.path} alt="" loading="lazy" />
              <span>{picture.path}</span>
              <small>
                {sizeText(picture.bytes)},{" "}
                {picture.users.length === 0 ? "unused" : `shown by ${picture.users.length}`}
              </small>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" onClick={onClose}>
        Close the pictures
      </button>
    </fieldset>
  );
}
