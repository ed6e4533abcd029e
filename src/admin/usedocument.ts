import { useCallback, useEffect, useState } from "preact/hooks";
import { ApiError, type Doc, openDocument, saveDocument } from "./api";

export type Status =
  | { kind: "idle" }
  | { kind: "busy"; text: string }
  | { kind: "saved"; text: string }
  | { kind: "error"; text: string }
  | { kind: "conflict"; text: string };

export interface OpenDocument {
  doc: Doc | undefined;
  status: Status;
  setStatus(status: Status): void;
  /** Saves text over the version that was opened; resolves to whether it was saved. */
  save(text: string): Promise<boolean>;
  /** Opens the document as it is now on the server, dropping unsaved changes. */
  reload(): void;
}

/**
 * One document opened for editing, at the version (ETag) it was opened at: a save that finds
 * another version on the server is refused, and the person chooses to reload.
 */
export function useDocument(
  id: string,
  onSaved: () => void,
  onError: (error: unknown) => void,
): OpenDocument {
  const [doc, setDoc] = useState<Doc>();
  const [status, setStatus] = useState<Status>({ kind: "idle" });
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    let live = true;
    setDoc(undefined);
    setStatus({ kind: "busy", text: "Opening…" });
    openDocument(id).then(
      (opened) => {
        if (!live) return;
        setDoc(opened);
        setStatus({ kind: "idle" });
      },
      (error: unknown) => {
        if (!live) return;
        setStatus({ kind: "error", text: `Cannot open ${id}: ${messageOf(error)}` });
        onError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [id, generation]);

  const save = useCallback(
    async (text: string) => {
      if (doc === undefined) return false;
      setStatus({ kind: "busy", text: "Saving…" });
      try {
        const { etag } = await saveDocument(id, text, doc.etag);
        setDoc({ ...doc, text, etag });
        setStatus({
          kind: "saved",
          text: `Saved at ${new Date().toLocaleTimeString()}; the app gets it now`,
        });
        onSaved();
        return true;
      } catch (error) {
        if (error instanceof ApiError && error.status === 409) {
          setStatus({
            kind: "conflict",
            text: `Not saved: this document ${error.message.replace(/^\S+ /, "")}`,
          });
        } else {
          setStatus({ kind: "error", text: `Not saved: ${messageOf(error)}` });
          onError(error);
        }
        return false;
      }
    },
    [id, doc],
  );

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { doc, status, setStatus, save, reload };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
