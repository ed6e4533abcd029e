import { useEffect, useRef, useState } from "preact/hooks";
import { type Draft, readDraft, writeDraft } from "./draftstore";
import { type Merger, onTop } from "./merge";
import { useConsoleServices } from "./services";
import { notesOf, type OpenDocument } from "./usedocument";

const DRAFT_PAUSE_MS = 400;

export interface DraftOffer {
  time: number;
  restore(): void;
  discard(): void;
}

/**
 * Keeps the editor's unsaved text as a draft of the document while it differs from the saved
 * version, and, when a document is opened and a draft of it is found, offers it back; restoring
 * one made over an older version puts its edits on top of the current one.
 */
export function useDraft(
  id: string,
  open: OpenDocument,
  text: string | undefined,
  saved: string | undefined,
  merge: Merger,
): DraftOffer | undefined {
  const [offer, setOffer] = useState<Draft>();
  const [settled, setSettled] = useState(false);
  const { unsaved, api } = useConsoleServices();
  const { account } = api;

  // Each opening of the document looks for a draft once.
  useEffect(() => {
    setSettled(false);
    setOffer(undefined);
    if (open.doc === undefined || saved === undefined) return;
    const draft = readDraft(account, id);
    if (draft !== undefined && draft.text !== saved) setOffer(draft);
    else {
      if (draft !== undefined) writeDraft(account, id, undefined);
      setSettled(true);
    }
  }, [id, open.start === undefined, saved === undefined]);

  const dirty = settled && text !== undefined && saved !== undefined && text !== saved;
  // A long list is a large text: it is stored once typing pauses, and at once when the editor or
  // the page goes away.
  const pending = useRef<() => void>();
  useEffect(() => {
    if (!settled || text === undefined || open.doc === undefined) return;
    const doc = open.doc;
    const write = () => {
      pending.current = undefined;
      writeDraft(account, id, dirty ? { base: doc.text, etag: doc.etag, text, time: Date.now() } : undefined);
    };
    if (!dirty) return write();
    pending.current = write;
    const timer = setTimeout(write, DRAFT_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [settled, text, dirty, open.doc]);
  useEffect(() => {
    const flush = () => pending.current?.();
    addEventListener("pagehide", flush);
    return () => {
      removeEventListener("pagehide", flush);
      flush();
    };
  }, []);

  useEffect(() => (dirty ? unsaved.hold(id) : undefined), [dirty, id, unsaved]);

  if (offer === undefined || open.doc === undefined) return undefined;
  const doc = open.doc;
  return {
    time: offer.time,
    restore() {
      setOffer(undefined);
      setSettled(true);
      if (offer.etag === doc.etag) return open.begin(offer.text);
      const merged = merge(offer.base, offer.text, doc.text);
      const over = "The draft was made over an older version: your edits are on top of the saved one";
      open.begin(merged.text);
      if (merged.overlaps.length === 0) {
        open.setStatus({ kind: "saved", text: `${over}${notesOf(merged.notes)}; check them, then save` });
        return;
      }
      // Until a side is chosen for each place both changed, the editor holds this side's edits
      // there, so that the draft stays whole.
      open.setStatus({
        kind: "conflict",
        text: `${over}, but the saved one changed ${merged.overlaps.length === 1 ? "one place" : `${merged.overlaps.length} places`} your edits changed too: choose below which to keep of each`,
        other: {
          who: "the saved version",
          time: "",
          before: offer.base,
          after: doc.text,
          overlaps: merged.overlaps,
          applyOnTop(choices, now) {
            const chosen = onTop(merge, merge(offer.base, offer.text, doc.text, choices), merged.text, now);
            open.begin(chosen.text);
            open.setStatus({ kind: "saved", text: `${over}${notesOf(chosen.notes)}; check them, then save` });
          },
        },
      });
    },
    discard() {
      writeDraft(account, id, undefined);
      setOffer(undefined);
      setSettled(true);
    },
  };
}
