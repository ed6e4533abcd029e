import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { required } from "../platform/required";

/**
 * Past this many entries a long list keeps only the rows near the screen in the page. Thousands
 * of cards in the page at once took seconds to show and made every scroll step a long task on a
 * phone; below it the whole list is there, which keeps short lists simple for assistive tools.
 */
export const WINDOWED_FROM = 120;

/** Rows kept in the page above and below the visible ones, so that a fling meets built rows. */
export const OVERSCAN_ROWS = 4;

/** What the scroller shows: its scroll offset and its inner size, in CSS pixels. */
export interface ScrollView {
  top: number;
  height: number;
  width: number;
  /** The root font size, which the rows' sizes follow. */
  rem: number;
}

/** The root font size in CSS pixels: the reader's default font size, or the system's text zoom. */
export function rootFontPx(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px : 16;
}

/** A box's inner size and the root font size, kept current as either changes. */
export function useBoxSize(box: RefObject<HTMLElement>): Omit<ScrollView, "top"> {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight, rem: 16 }));
  useLayoutEffect(() => {
    const element = required(box.current, "The measured box");
    const measure = () => {
      // a page under another has no size: keep the last one
      if (element.clientHeight === 0) return;
      const next = { width: element.clientWidth, height: element.clientHeight, rem: rootFontPx() };
      setSize((last) =>
        last.width === next.width && last.height === next.height && last.rem === next.rem ? last : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== "function") {
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    // A larger text grows the bars around the box, so a change of text size reaches it too.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return size;
}

/**
 * The rows to build, `first` included and `end` excluded, for rows of one height: those that
 * touch the visible band, and `overscan` more on each side, within the list.
 */
export function windowRange(
  view: Pick<ScrollView, "top" | "height">,
  rowHeight: number,
  rows: number,
  overscan = OVERSCAN_ROWS,
): { first: number; end: number } {
  if (rows <= 0 || !(rowHeight > 0)) return { first: 0, end: 0 };
  const top = Math.max(0, view.top);
  const first = Math.min(rows, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const end = Math.min(rows, Math.ceil((top + Math.max(0, view.height)) / rowHeight) + overscan);
  return { first, end: Math.max(first, end) };
}

/**
 * Puts a scroller back at its top whenever `resetKey` changes (a list filtered anew), before the
 * frame is painted; `onReset` runs right after. True during the render in which it changed.
 */
export function useScrollTopReset(
  scroller: RefObject<HTMLElement>,
  resetKey: unknown,
  onReset?: () => void,
): boolean {
  const lastKey = useRef(resetKey);
  const changed = !Object.is(lastKey.current, resetKey);
  useLayoutEffect(() => {
    if (Object.is(lastKey.current, resetKey)) return;
    lastKey.current = resetKey;
    required(scroller.current, "The list's scroller").scrollTop = 0;
    onReset?.();
  }, [resetKey]);
  return changed;
}

/**
 * Follows a scroller's offset and size, at most once a frame. Before the first measure, and
 * while the scroller has no size (a page hidden under another), the last known view holds. A
 * change of `resetKey` scrolls back to the top, and that very render builds the rows there.
 */
export function useScrollView(scroller: RefObject<HTMLElement>, resetKey?: unknown): ScrollView {
  const [view, setView] = useState<ScrollView>(() => ({
    top: 0,
    height: window.innerHeight,
    width: window.innerWidth,
    rem: 16,
  }));
  const resetting = useScrollTopReset(scroller, resetKey, () =>
    setView((last) => (last.top === 0 ? last : { ...last, top: 0 })),
  );
  useLayoutEffect(() => {
    const element = required(scroller.current, "The list's scroller");
    let frame = 0;
    const measure = () => {
      frame = 0;
      if (element.clientHeight === 0) return;
      const next = {
        top: element.scrollTop,
        height: element.clientHeight,
        width: element.clientWidth,
        rem: rootFontPx(),
      };
      setView((last) =>
        last.top === next.top &&
        last.height === next.height &&
        last.width === next.width &&
        last.rem === next.rem
          ? last
          : next,
      );
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener("scroll", later, { passive: true });
    window.addEventListener("resize", later);
    // the bars around the list grow with the text size, which no window resize announces
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(later) : undefined;
    observer?.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      element.removeEventListener("scroll", later);
      window.removeEventListener("resize", later);
    };
  }, []);
  return resetting && view.top !== 0 ? { ...view, top: 0 } : view;
}
