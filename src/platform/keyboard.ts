import { followArrowKeys } from "./arrowkeys";
import { keepPageFocus } from "./pagefocus";

export { focusPageStart, focusReturn } from "./pagefocus";

/** The arrow keys and the focus that follows the pages, on `doc` from now on; returns what stops them. */
export function startKeyboard(doc: Document = document): () => void {
  const stopArrows = followArrowKeys(doc);
  const stopKeeping = keepPageFocus(doc);
  return () => {
    stopArrows();
    stopKeeping();
  };
}
