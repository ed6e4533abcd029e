/** Whether the app's page is out of sight (the app in the background, the screen off). */
export function pageHidden(): boolean {
  return globalThis.document?.visibilityState === "hidden";
}

/** Calls `listener` each time the page goes out of sight or comes back; returns the remover. */
export function onVisibilityChange(listener: () => void): () => void {
  const doc = globalThis.document;
  if (!doc) return () => {};
  doc.addEventListener("visibilitychange", listener);
  return () => doc.removeEventListener("visibilitychange", listener);
}
