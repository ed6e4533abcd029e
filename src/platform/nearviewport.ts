/** How far ahead of the screen a picture starts loading, in CSS pixels. */
const AHEAD = "400px 0px";

/**
 * Calls `visible` once, when the element comes near the screen. A list of thousands of channels or
 * matches would otherwise start thousands of downloads at once; one observer serves every picture.
 * The margin also applies inside the lists' own scrollers where the browser supports it, so that a
 * picture starts loading before its row scrolls in.
 */
export function whenNearViewport(element: Element, visible: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    visible();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (records) => {
      for (const record of records) {
        if (!record.isIntersecting) continue;
        const callback = waiting.get(record.target);
        waiting.delete(record.target);
        observer!.unobserve(record.target);
        callback?.();
      }
    },
    { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
  );
  waiting.set(element, visible);
  observer.observe(element);
  return () => {
    waiting.delete(element);
    observer?.unobserve(element);
  };
}
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();
