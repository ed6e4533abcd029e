import { useEffect } from "preact/hooks";
import { keepScreenOn } from "../platform/keepawake";

/** Keeps the screen on while `active` holds and the component is on screen. */
export function useScreenOnWhile(active: boolean): void {
  useEffect(() => (active ? keepScreenOn() : undefined), [active]);
}
