import type { ComponentChildren, RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";

/** How long a Ctrl+S waits for a save that cannot be pressed yet: the content rules run just after each edit. */
const SAVE_WAIT_MS = 1000;

/**
 * Ctrl+S, or ⌘S on a Mac, presses the save button, and never saves the page. Pressed at once after an
 * edit, while the button waits for the rules to run over it, it presses the button as soon as that
 * is done; one still blocked a moment later (by errors to mend) is left alone.
 */
export function useSaveShortcut(save: RefObject<HTMLButtonElement>) {
  useEffect(() => {
    let waiting: { observer: MutationObserver; timer: ReturnType<typeof setTimeout> } | undefined;
    const stopWaiting = () => {
      if (!waiting) return;
      waiting.observer.disconnect();
      clearTimeout(waiting.timer);
      waiting = undefined;
    };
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
      stopWaiting();
      if (!button) return;
      if (!button.disabled) return button.click();
      const observer = new MutationObserver(() => {
        if (button.disabled) return;
        stopWaiting();
        button.click();
      });
      observer.observe(button, { attributes: true, attributeFilter: ["disabled"] });
      waiting = { observer, timer: setTimeout(stopWaiting, SAVE_WAIT_MS) };
    };
    document.addEventListener("keydown", onKey);
    return () => {
      stopWaiting();
      document.removeEventListener("keydown", onKey);
    };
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
