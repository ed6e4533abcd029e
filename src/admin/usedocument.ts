import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { ApiError, type Doc } from "./api";
import { discardDraft } from "./draftstore";
import { type Choices, type Merger, type Overlap, onTop } from "./merge";
import { useConsoleServices } from "./services";

/** Another save that came between opening a document and saving it. */
export interface OtherSave {
  who: string;
  time: string;
  /** The version this editor was opened at, and the one on the server now. */
  before: string | null;
  after: string | null;
  /** What both sides changed, each its own way: each takes the side chosen for it. */
  overlaps: Overlap[];
  /**
   * Takes the newer version as the base and puts this side's edits on top, unsaved; `now` is the
   * editor's text if it was edited further while the choices were shown, and those edits go on top.
   */
  applyOnTop(choices: Choices, now?: string): void;
}

export type Status =
  | { kind: "idle" }
  | { kind: "busy"; text: string }
  | { kind: "saved"; text: string }
  | { kind: "error"; text: string }
  | { kind: "conflict"; text: string; other?: OtherSave };

/** The text the editor starts from; a new object each time the editor is to start again. */
export interface Start {
  text: string | null;
}

export interface OpenDocument {
  /** The version on the server the edits are made over; its ETag goes with a save. */
  doc: Doc | undefined;
  start: Start | undefined;
  status: Status;
  setStatus(status: Status): void;
  /** Saves text over the version that was opened; resolves to whether it was saved. */
  save(text: string): Promise<boolean>;
  /** Opens the document as it is now on the server, dropping unsaved changes and their draft. */
  reload(): void;
  /** Has the editor start again from this text, over the version it has open. */
  begin(text: string): void;
}

export interface DocumentOptions {
  onSaved(): void;
  onError(error: unknown): void;
  /** Puts edits made over one version on top of another. */
  merge: Merger;
  /** How many errors the content rules find in a text: a merged text with any is not saved unasked. */
  errorsIn(text: string): number;
}

/**
 * One document opened for editing, at the version (ETag) it was opened at. A save that finds
 * another version on the server is refused there; the edits are then merged with it, and saved
 * at once when the two did not touch the same thing, or shown beside the other save.
 */
export function useDocument(id: string, options: DocumentOptions): OpenDocument {
  const [doc, setDoc] = useState<Doc>();
  const [start, setStart] = useState<Start>();
  const [status, setStatus] = useState<Status>({ kind: "idle" });
  const [generation, setGeneration] = useState(0);
  const latest = useRef(options);
  const { api } = useConsoleServices();
  latest.current = options;

  useEffect(() => {
    let live = true;
    setDoc(undefined);
    setStart(undefined);
    setStatus({ kind: "busy", text: "Opening…" });
    api.openDocument(id).then(
      (opened) => {
        if (!live) return;
        setDoc(opened);
        setStart({ text: opened.text });
        setStatus({ kind: "idle" });
      },
      (error: unknown) => {
        if (!live) return;
        setStatus({ kind: "error", text: `Cannot open ${id}: ${messageOf(error)}` });
        latest.current.onError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [id, generation]);

  const put = useCallback(
    async (over: Doc, text: string, merged?: string): Promise<boolean> => {
      setStatus({ kind: "busy", text: "Saving…" });
      try {
        const { etag } = await api.saveDocument(id, text, over.etag);
        setDoc({ ...over, text, etag });
        if (merged !== undefined) setStart({ text });
        setStatus({
          kind: "saved",
          text: `Saved at ${new Date().toLocaleTimeString()}${merged ?? ""}; the app gets it now`,
        });
        latest.current.onSaved();
        return true;
      } catch (error) {
        if (error instanceof ApiError && error.status === 409 && merged === undefined) {
          return conflict(over, text);
        }
        setStatus({ kind: "error", text: `Not saved: ${messageOf(error)}` });
        latest.current.onError(error);
        return false;
      }
    },
    [id, api],
  );

  /** The save found a newer version: merge with it, and save or ask. */
  const conflict = async (over: Doc, text: string): Promise<boolean> => {
    let current: Doc;
    let who = "someone";
    let time = "";
    try {
      current = await api.openDocument(id);
      const [newest] = await api.listVersions(id).catch(() => []);
      if (newest !== undefined && newest.etag === current.etag) {
        who = newest.who;
        time = new Date(newest.time).toLocaleTimeString();
      }
    } catch (error) {
      setStatus({ kind: "error", text: `Not saved: ${messageOf(error)}` });
      latest.current.onError(error);
      return false;
    }
    const { merge } = latest.current;
    const merged = merge(over.text, text, current.text);
    const by = time ? `${who}'s save of ${time}` : `${who}'s save`;
    if (merged.overlaps.length === 0 && latest.current.errorsIn(merged.text) === 0) {
      return put(
        current,
        merged.text,
        `, merged with ${by}, which changed other things${notesOf(merged.notes)}`,
      );
    }
    const other: OtherSave = {
      who,
      time,
      before: over.text,
      after: current.text,
      overlaps: merged.overlaps,
      applyOnTop(choices, now) {
        const chosen = onTop(merge, merge(over.text, text, current.text, choices), text, now);
        setDoc(current);
        setStart({ text: chosen.text });
        setStatus({
          kind: "saved",
          text: `Your edits are on top of ${by}${notesOf(chosen.notes)}: check them, then save`,
        });
      },
    };
    setStatus({
      kind: "conflict",
      text:
        merged.overlaps.length > 0
          ? `Not saved: ${by} changed this document since you opened it, also ${placesOf(merged.overlaps)}: choose below which to keep of each`
          : `Not saved: ${by} changed this document since you opened it`,
      other,
    });
    return false;
  };

  const save = useCallback(async (text: string) => (doc === undefined ? false : put(doc, text)), [doc, put]);
  const reload = useCallback(() => {
    discardDraft(api.account, id);
    setGeneration((g) => g + 1);
  }, [id, api]);
  const begin = useCallback((text: string) => setStart({ text }), []);
  return { doc, start, status, setStatus, save, reload, begin };
}

function placesOf(overlaps: readonly Overlap[]): string {
  const places = overlaps.slice(0, 3).map((o) => o.place);
  return overlaps.length > 3 ? `${places.join("; ")} and ${overlaps.length - 3} more` : places.join("; ");
}

/** What a merge did of its own accord, to follow a status line's first sentence. */
export function notesOf(notes: readonly string[]): string {
  return notes.length === 0 ? "" : `; ${notes.join("; ")}`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
