/**
 * The documents with edits not saved yet, in one page: while there is one, leaving the page asks
 * the browser to warn first.
 */
export class UnsavedEdits {
  private readonly ids = new Set<string>();

  constructor(private readonly page: EventTarget = window) {}

  list(): string[] {
    return [...this.ids];
  }

  /** Counts a document as unsaved until the returned function is called. */
  hold(id: string): () => void {
    this.ids.add(id);
    if (this.ids.size === 1) this.page.addEventListener("beforeunload", this.warnBeforeLeaving);
    return () => {
      this.ids.delete(id);
      if (this.ids.size === 0) this.page.removeEventListener("beforeunload", this.warnBeforeLeaving);
    };
  }

  private readonly warnBeforeLeaving = (event: Event) => {
    if (this.ids.size === 0) return;
    event.preventDefault();
    // Older browsers want a text; none shows it.
    (event as BeforeUnloadEvent).returnValue = "";
  };
}
