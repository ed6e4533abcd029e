/** How far ahead of the screen a picture starts loading, in CSS pixels. */
const AHEAD = "400px 0px";

/**
 * How long an element must stay near the screen before it counts. A list flung past thousands of
 * rows brings each one near the screen for a frame or two; starting a download for every one of
 * them would spend the network and the main thread on pictures nobody sees.
 */
export const NEAR_DWELL_MS = 100;

/**
 * Calls `visible` once, when the element has come near the screen and stayed there for
 * `NEAR_DWELL_MS`. One observer serves every picture. The margin also applies inside the lists'
 * own scrollers where the browser supports it, so that a picture starts loading before its row
 * scrolls in.
 */
export function whenNearViewport(element: Element, visible: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    visible();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (records) => {
      for (const record of records) {
        const wait = waiting.get(record.target);
        if (!wait) continue;
        clearTimeout(wait.timer);
        wait.timer = undefined;
        if (!record.isIntersecting) continue;
        wait.timer = setTimeout(() => {
          waiting.delete(record.target);
          observer?.unobserve(record.target);
          wait.visible();
        }, NEAR_DWELL_MS);
      }
    },
    { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
  );
  waiting.set(element, { visible, timer: undefined });
  observer.observe(element);
  return () => {
    clearTimeout(waiting.get(element)?.timer);
    waiting.delete(element);
    observer?.unobserve(element);
  };
}
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, { visible: () => void; timer: ReturnType<typeof setTimeout> | undefined }>();
