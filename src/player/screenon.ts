import { keepScreenOn } from "../platform/keepawake";
import { usePageResource } from "../platform/pageboundary";

/** Keeps the screen on while `active` holds and the component is on screen. */
export function useScreenOnWhile(active: boolean): void {
  usePageResource(() => (active ? keepScreenOn() : undefined), [active]);
}
