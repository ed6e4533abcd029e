import { arrowControls, focusInView, inViewport, isTextEntry } from "./arrowkeys";
import { pageHeading } from "./heading";

/**
 * Where keyboard focus goes as pages open and close: into a page as it opens, back to the control
 * that opened it when the viewer returns, and back into the page when what held focus is taken
 * away under it (a placeholder replaced by its page, an ad closed, a card scrolled out of a list).
 */

/** The last control focused inside each page of a stack. */
const lastFocused = new WeakMap<Element, HTMLElement>();

const PAGE = ".frame-page";

function shown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest("[inert]");
}

/**
 * Focuses a page that has just opened: the control it marks with `data-autofocus`, else its first
 * control that is in view (a text field is skipped, so that a TV's keyboard does not pop up over a
 * page just opened), else its heading. False when the page shows none of them yet.
 */
export function focusPageStart(page: Element): boolean {
  const controls = arrowControls(page);
  const marked = controls.find((control) => control.hasAttribute("data-autofocus"));
  const view = page.ownerDocument.defaultView;
  const first =
    marked ??
    controls.find(
      (control) => !isTextEntry(control) && (!view || inViewport(control.getBoundingClientRect(), view)),
    );
  const target = first ?? pageHeading(page);
  if (!target) return false;
  focusInView(target);
  return true;
}

/** Focuses, in a page shown again, the control last focused there, or the page's start. */
export function focusReturn(page: Element): void {
  const last = lastFocused.get(page);
  if (last && page.contains(last) && shown(last)) focusInView(last);
  else focusPageStart(page);
}

/** The innermost page on screen: the visible pages nest, so the last one in page order. */
function pageOnScreen(doc: Document): Element | undefined {
  return [...doc.querySelectorAll(PAGE)].filter(shown).at(-1);
}

/**
 * Keeps track of the control focused in each page, and puts focus back into the page on screen
 * when the focused control goes away; returns what stops it.
 */
export function keepPageFocus(doc: Document = document): () => void {
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    for (let page = target.closest(PAGE); page; page = page.parentElement?.closest(PAGE) ?? null)
      lastFocused.set(page, target);
  };
  const onFocusOut = (event: FocusEvent) => {
    const left = event.target;
    if (event.relatedTarget || !(left instanceof Element)) return;
    // Chrome says so while the element is still there, before it is removed or hidden.
    setTimeout(() => {
      const now = doc.activeElement;
      if (now && now !== doc.body) return;
      if (shown(left)) return;
      const page = pageOnScreen(doc);
      if (page) focusReturn(page);
    }, 0);
  };
  doc.addEventListener("focusin", onFocusIn);
  doc.addEventListener("focusout", onFocusOut);
  return () => {
    doc.removeEventListener("focusin", onFocusIn);
    doc.removeEventListener("focusout", onFocusOut);
  };
}
