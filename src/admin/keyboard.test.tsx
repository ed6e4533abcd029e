import { fireEvent, render } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { afterEach, expect, test, vi } from "vitest";
import { useSaveShortcut } from "./keyboard";

function Editor({ onSave }: { onSave(): void }) {
  const save = useRef<HTMLButtonElement>(null);
  useSaveShortcut(save);
  return (
    <button type="button" ref={save} disabled onClick={onSave}>
      Save
    </button>
  );
}

afterEach(() => vi.useRealTimers());

test.each<
  [
    string,
    { key: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean },
    number | undefined,
    number,
  ]
>([
  ["Ctrl+S on a button that can be pressed", { key: "s", ctrlKey: true }, 0, 1],
  ["⌘S", { key: "S", metaKey: true }, 0, 1],
  ["Ctrl+S while the rules run, enabled soon after", { key: "s", ctrlKey: true }, 200, 1],
  ["Ctrl+S on a save still blocked a second later", { key: "s", ctrlKey: true }, 1500, 0],
  ["a plain S", { key: "s" }, 0, 0],
  ["Ctrl+Shift+S", { key: "S", ctrlKey: true, shiftKey: true }, 0, 0],
])("save shortcut: %s", async (_name, keys, enabledAfter, saves) => {
  vi.useFakeTimers();
  const onSave = vi.fn();
  const { getByRole } = render(<Editor onSave={onSave} />);
  const button = getByRole("button") as HTMLButtonElement;
  if (enabledAfter === 0) button.disabled = false;
  const event = new KeyboardEvent("keydown", { ...keys, bubbles: true, cancelable: true });
  fireEvent(document.body, event);
  expect(event.defaultPrevented).toBe(
    keys.ctrlKey === true || keys.metaKey === true ? !keys.shiftKey : false,
  );
  if (enabledAfter !== undefined && enabledAfter > 0) {
    await vi.advanceTimersByTimeAsync(enabledAfter);
    button.disabled = false;
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(onSave).toHaveBeenCalledTimes(saves);
});
