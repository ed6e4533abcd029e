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

/**
 * Drafts are kept per account as well as per document: whoever signs in next on the same browser
 * is never offered someone else's unsaved edits as their own.
 */
export function draftKey(account: string, id: string): string {
  return `${PREFIX}${encodeURIComponent(account)}:${id}`;
}

export function readDraft(account: string, id: string): Draft | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(draftKey(account, id)) ?? "null") as Draft | null;
    return value && typeof value.text === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

export function writeDraft(account: string, id: string, draft: Draft | undefined): void {
  try {
    if (draft === undefined) localStorage.removeItem(draftKey(account, id));
    else localStorage.setItem(draftKey(account, id), JSON.stringify(draft));
  } catch {
    // A full or closed store keeps no draft; the page still warns before it is left.
  }
}

/** Drops the draft of a document: its edits are given up. */
export const discardDraft = (account: string, id: string) => writeDraft(account, id, undefined);
