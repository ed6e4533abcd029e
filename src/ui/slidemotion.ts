/** The motion of the introduction slides: the move curve, the rubber band at the ends, fling rules. */

/** Duration of an animated move to another slide. */
export const MOVE_MS = 350;

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method converges fast except where the slope is nearly flat; bisection covers that.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < 1e-7) return y(s);
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const value = x(s);
      if (Math.abs(value - t) < 1e-7) break;
      if (value < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/**
 * Starts almost linearly and very fast, then eases in slowly to rest: most of the way is covered in
 * the first third of the time.
 */
export const fastLinearToSlowEaseIn = cubicBezier(0.18, 1.0, 0.04, 1.0);

/** How far the track follows a finger pulled `pull` pixels past an end: less and less, never past `size`. */
export function rubberBand(pull: number, size: number): number {
  if (pull <= 0 || size <= 0) return 0;
  return (1 - 1 / ((pull * 0.55) / size + 1)) * size;
}

/** A release faster than this (CSS pixels per millisecond) over at least FLING_DISTANCE flips a slide. */
export const FLING_VELOCITY = 0.4;
export const FLING_DISTANCE = 25;

/**
 * The slide a drag settles on when the finger lifts. `position` is in slides (1.3 = 30% of the way
 * from slide 2 to slide 3), `velocity` and `distance` are the finger's, positive the way that
 * brings earlier slides back: to the right in left-to-right text, to the left in right-to-left.
 */
export function releaseTarget(position: number, velocity: number, distance: number, count: number): number {
  let target = Math.round(position);
  if (Math.abs(velocity) >= FLING_VELOCITY && Math.abs(distance) >= FLING_DISTANCE) {
    // A finger moving against the reading direction brings the following slide in.
    target = velocity < 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
  }
  return Math.max(0, Math.min(count - 1, target));
}

/**
 * How a scroller's `scrollLeft` runs along the reading direction: 1 left to right; -1 right to
 * left, where the first slide is at the right, `scrollLeft` starts at 0 and goes negative.
 */
export function readingSign(element: Element): 1 | -1 {
  return globalThis.getComputedStyle?.(element).direction === "rtl" ? -1 : 1;
}

/** The current slide: the scroll position along the reading direction, to the nearest whole slide. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (count <= 0 || width <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(scrollLeft / width)));
}

/** Whether the user has asked the system for less motion; read at each move, so a change applies at once. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Runs `onFrame` with the eased value from `from` to `to` once per display frame for `duration`
 * ms, then `onEnd`. Returns a cancel that stops it without calling `onEnd`.
 */
export function animate(options: {
  from: number;
  to: number;
  duration: number;
  curve: (t: number) => number;
  onFrame(value: number): void;
  onEnd(): void;
  frames?: FrameClock;
}): () => void {
  const { from, to, duration, curve, onFrame, onEnd, frames = displayFrames } = options;
  let start: number | undefined;
  let handle = frames.request(function step(time) {
    start ??= time;
    const t = duration > 0 ? Math.min(1, (time - start) / duration) : 1;
    onFrame(t >= 1 ? to : from + (to - from) * curve(t));
    if (t < 1) handle = frames.request(step);
    else onEnd();
  });
  return () => frames.cancel(handle);
}
