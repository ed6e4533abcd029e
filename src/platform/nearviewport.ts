import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import { required } from "./required";
import { type Disposable, usePlatform } from "./services";

/** How far ahead of the screen a picture starts loading, in CSS pixels. */
const AHEAD = "400px 0px";

/**
 * How long an element must stay near the screen before it counts. A list flung past thousands of
 * rows brings each one near the screen for a frame or two; starting a download for every one of
 * them would spend the network and the main thread on pictures nobody sees.
 */
export const NEAR_DWELL_MS = 100;

interface Waiting {
  visible: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Tells pictures when they come near the screen, with one observer for all of them, made at the
 * first picture. The margin also applies inside the lists' own scrollers where the browser
 * supports it, so that a picture starts loading before its row scrolls in.
 */
export class NearViewport implements Disposable {
  private observer: IntersectionObserver | undefined;
  private readonly waiting = new Map<Element, Waiting>();

  /**
   * Calls `visible` once, when the element has come near the screen and stayed there for
   * `NEAR_DWELL_MS`; the returned function stops watching it.
   */
  whenNear(element: Element, visible: () => void): () => void {
    if (typeof IntersectionObserver === "undefined") {
      visible();
      return () => {};
    }
    this.observer ??= new IntersectionObserver((records) => this.seen(records), {
      rootMargin: AHEAD,
      scrollMargin: AHEAD,
    } as IntersectionObserverInit);
    const observer = this.observer;
    this.waiting.set(element, { visible, timer: undefined });
    observer.observe(element);
    return () => {
      clearTimeout(this.waiting.get(element)?.timer);
      this.waiting.delete(element);
      observer.unobserve(element);
    };
  }

  /** Stops watching every element, with the dwell timers running; the next element makes a new observer. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    for (const wait of this.waiting.values()) clearTimeout(wait.timer);
    this.waiting.clear();
  }

  private seen(records: IntersectionObserverEntry[]): void {
    for (const record of records) {
      const wait = this.waiting.get(record.target);
      if (!wait) continue;
      clearTimeout(wait.timer);
      wait.timer = undefined;
      if (!record.isIntersecting) continue;
      wait.timer = setTimeout(() => {
        this.waiting.delete(record.target);
        this.observer?.unobserve(record.target);
        wait.visible();
      }, NEAR_DWELL_MS);
    }
  }
}

/**
 * Tells views whether they are on the screen now, with one observer for all of them: what spins
 * or pulses runs only while it can be seen. A view scrolled out of its list, or on a page under
 * another, is off the screen. Without an observer in the browser everything counts as seen.
 */
export class OnScreen implements Disposable {
  private observer: IntersectionObserver | undefined;
  private readonly watchers = new Map<Element, (seen: boolean) => void>();

  /**
   * Calls `changed` whenever `element` comes on or goes off the screen, until the returned
   * function is called; one watcher per element.
   */
  watch(element: Element, changed: (seen: boolean) => void): () => void {
    if (typeof IntersectionObserver === "undefined") {
      changed(true);
      return () => {};
    }
    this.observer ??= new IntersectionObserver((records) => {
      for (const record of records) this.watchers.get(record.target)?.(record.isIntersecting);
    });
    const observer = this.observer;
    this.watchers.set(element, changed);
    observer.observe(element);
    return () => {
      this.watchers.delete(element);
      observer.unobserve(element);
    };
  }

  /** Stops watching every element; the next one makes a new observer. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.watchers.clear();
  }
}

/**
 * Whether the element of `ref` is on the screen, following it as it scrolls or its page is
 * covered; false until the browser has first said so, true where the browser cannot tell.
 */
export function useOnScreen(ref: RefObject<Element>): boolean {
  const onScreen = usePlatform(OnScreen);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => onScreen.watch(required(ref.current, "The watched view"), setSeen), [onScreen]);
  return seen;
}
