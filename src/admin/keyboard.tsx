import type { ComponentChildren, RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";

/** Ctrl+S, or ⌘S on a Mac, presses the save button while it can be pressed, and never saves the page. */
export function useSaveShortcut(save: RefObject<HTMLButtonElement>) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (
        event.key.toLowerCase() !== "s" ||
        !(event.ctrlKey || event.metaKey) ||
        event.altKey ||
        event.shiftKey
      )
        return;
      event.preventDefault();
      const button = save.current;
      if (button && !button.disabled) button.click();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
}

const FIELDS = "input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled])";

/**
 * Holds a row's editor: the focus goes to its first field when it opens, Escape closes it, and
 * when it closes the focus goes back to the control of its row that opens it (`returnTo`), unless
 * the operator has meanwhile put the focus somewhere else.
 */
export function EditorFocus({
  returnTo,
  onClose,
  children,
}: {
  /** The control to focus once the editor is gone, looked up then: the row may have been drawn anew. */
  returnTo(): HTMLElement | null | undefined;
  onClose(): void;
  children: ComponentChildren;
}) {
  const box = useRef<HTMLDivElement>(null);
  const back = useRef(returnTo);
  back.current = returnTo;
  useLayoutEffect(() => {
    const element = box.current;
    element?.querySelector<HTMLElement>(FIELDS)?.focus();
    return () => {
      const focused = document.activeElement;
      if (focused && focused !== document.body && !element?.contains(focused)) return;
      // After the editor's row has left the page, so that the control is found where it now is.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now && now !== document.body && now !== focused) return;
        back.current()?.focus();
      });
    };
  }, []);
  return (
    <div
      ref={box}
      onKeyDown={(event) => {
        if (event.key !== "Escape" || event.defaultPrevented) return;
        event.preventDefault();
        onClose();
      }}
    >
      {children}
    </div>
  );
}

/** The first thing Tab reaches on the page: straight to the list's rows, past the header and filters. */
export function SkipToList() {
  return (
    <button
      type="button"
      class="skip-link"
      onClick={() => {
        const table = document.getElementById("records");
        if (!table) return;
        const stop = table.querySelector<HTMLElement>("tbody [tabindex='0']") ?? table;
        stop.focus();
        stop.scrollIntoView({ block: "nearest" });
      }}
    >
      Skip to the list
    </button>
  );
}
