import type { RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { required } from "../platform/required";

/**
 * Whether a scroller has content below its visible part: true until its end has been scrolled to.
 * Follows its scrolling and the sizes of the scroller and of its children (texts that arrive,
 * a larger font), so nothing is polled.
 */
export function useMoreBelow(scroller: RefObject<HTMLElement>): boolean {
  const [more, setMore] = useState(false);
  useLayoutEffect(() => {
    const element = required(scroller.current, "The scroller");
    const check = () => setMore(element.scrollHeight - element.scrollTop - element.clientHeight > 1);
    check();
    element.addEventListener("scroll", check, { passive: true });
    if (typeof ResizeObserver !== "function" || typeof MutationObserver !== "function")
      return () => element.removeEventListener("scroll", check);
    const sizes = new ResizeObserver(check);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(element);
      for (const child of element.children) sizes.observe(child);
      check();
    };
    watch();
    const children = new MutationObserver(watch);
    children.observe(element, { childList: true });
    return () => {
      children.disconnect();
      sizes.disconnect();
      element.removeEventListener("scroll", check);
    };
  }, []);
  return more;
}
