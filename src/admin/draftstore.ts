/** Unsaved edits of one document, kept in this browser until they are saved or thrown away. */
export interface Draft {
  /** The version the edits were made over (its text and ETag). */
  base: string | null;
  etag: string | null;
  text: string;
  /** When it was last written, in ms since the epoch. */
  time: number;
}

const PREFIX = "quillaro-console-draft:";

export function readDraft(id: string): Draft | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(PREFIX + id) ?? "null") as Draft | null;
    return value && typeof value.text === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

export function writeDraft(id: string, draft: Draft | undefined): void {
  try {
    if (draft === undefined) localStorage.removeItem(PREFIX + id);
    else localStorage.setItem(PREFIX + id, JSON.stringify(draft));
  } catch {
    // A full or closed store keeps no draft; the page still warns before it is left.
  }
}

/** Drops the draft of a document: its edits are given up. */
export const discardDraft = (id: string) => writeDraft(id, undefined);
