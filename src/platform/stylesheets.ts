/**
 * Takes out the stylesheet links that failed to load, so that fetching a page's code again also
 * fetches its styles again: the code loader skips a stylesheet whose link is already in the page,
 * loaded or not. A link that is still loading has no sheet either; call this only once the load
 * that used them has settled.
 */
export function forgetFailedStylesheets(): void {
  const doc = globalThis.document;
  if (!doc) return;
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.remove();
  }
}
