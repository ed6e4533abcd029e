import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";

const ROW = "tr.record-row";
const CONTROLS = "button, input, select, textarea, a[href]";

const controlsOf = (row: Element) =>
  [...row.querySelectorAll<HTMLElement>(CONTROLS)].filter((c) => !(c as HTMLButtonElement).disabled);

/** The next or previous list row, past the editor rows that open between them. */
function rowBeside(row: Element, step: 1 | -1): Element | undefined {
  let next = step === 1 ? row.nextElementSibling : row.previousElementSibling;
  while (next && !next.matches(ROW))
    next = step === 1 ? next.nextElementSibling : next.previousElementSibling;
  return next ?? undefined;
}

/** Whether an arrow key moves the caret within a text box rather than leaving it. */
function movesCaret(target: HTMLElement, key: string): boolean {
  if (!(target instanceof HTMLInputElement) || target.type === "checkbox") return false;
  const { selectionStart: start, selectionEnd: end, value } = target;
  // a box whose text is all selected, as the grid leaves it, is passed through
  if (start === null || end === null || (start === 0 && end === value.length)) return false;
  if (key === "ArrowLeft") return start > 0 || end > 0;
  if (key === "ArrowRight") return start < value.length || end < value.length;
  return false;
}

/**
 * The rows of a table as a grid with one tab stop per row: Tab goes from row to row, and the arrow
 * keys go across a row's controls (left, right) and to the same control of the row above or below.
 * The control last used is the one every row offers to Tab, so that Tab then Space does the same
 * thing in the next row. A key a control has already used (the move handle's arrows) is left to it.
 */
export function useRowGrid(body: RefObject<HTMLElement>) {
  const column = useRef(0);

  const settle = () => {
    const rows = body.current?.querySelectorAll(ROW) ?? [];
    for (const row of rows) {
      const controls = controlsOf(row);
      const stop = Math.min(column.current, controls.length - 1);
      controls.forEach((control, i) => {
        control.tabIndex = i === stop ? 0 : -1;
      });
    }
  };
  // Rows drawn anew take the grid's tab stops before the next key press.
  useLayoutEffect(settle);

  // On the document, so that a table drawn later (once its list has loaded) is served too.
  useEffect(() => {
    const inGrid = (target: HTMLElement) => {
      const row = target.closest(ROW);
      return row && body.current && row.parentElement === body.current ? row : undefined;
    };
    const onFocus = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const row = inGrid(target);
      if (!row) return;
      const at = controlsOf(row).indexOf(target);
      if (at >= 0 && at !== column.current) {
        column.current = at;
        settle();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement;
      const row = inGrid(target);
      if (!row) return;
      const controls = controlsOf(row);
      const at = controls.indexOf(target);
      if (at < 0) return;
      let next: HTMLElement | undefined;
      if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
        if (movesCaret(target, event.key)) return;
        next = controls[at + (event.key === "ArrowRight" ? 1 : -1)];
      } else if (event.key === "ArrowUp" || event.key === "ArrowDown") {
        const other = rowBeside(row, event.key === "ArrowDown" ? 1 : -1);
        if (other) {
          const theirs = controlsOf(other);
          next = theirs[Math.min(at, theirs.length - 1)];
        }
      } else return;
      event.preventDefault();
      next?.focus();
      // as Tab leaves a text box: all of it selected, to type over or to pass by
      if (next instanceof HTMLInputElement && next.type !== "checkbox") next.select();
    };
    document.addEventListener("focusin", onFocus);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("focusin", onFocus);
      document.removeEventListener("keydown", onKey);
    };
  }, []);
}
