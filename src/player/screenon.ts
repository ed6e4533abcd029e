import { ScreenOn } from "../platform/keepawake";
import { usePageResource } from "../platform/pageboundary";
import { usePlatform } from "../platform/services";

/** Keeps the screen on while `active` holds and the component is on screen. */
export function useScreenOnWhile(active: boolean): void {
  const screenOn = usePlatform(ScreenOn);
  usePageResource(() => (active ? screenOn.keepScreenOn() : undefined), [active]);
}
