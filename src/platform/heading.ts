/** The first shown heading in `scope`, made focusable from script alone: where a page begins. */
export function pageHeading(scope: ParentNode): HTMLElement | undefined {
  const heading = [...scope.querySelectorAll<HTMLElement>("h1")].find(
    (element) => element.getClientRects().length > 0,
  );
  if (heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return heading;
}

/** Focuses the page's heading, without scrolling to it. */
export function focusHeading(scope: ParentNode): void {
  pageHeading(scope)?.focus({ preventScroll: true });
}
