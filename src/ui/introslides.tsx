import type { ComponentChildren, VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  animate,
  type FrameClock,
  fastLinearToSlowEaseIn,
  MOVE_MS,
  prefersReducedMotion,
  readingSign,
  releaseTarget,
  rubberBand,
  slideAt,
} from "./slidemotion";
import "./introslides.css";
import { words } from "../platform/i18n";
import { required } from "../platform/required";

export interface IntroSlidesProps {
  /** One keyed page per slide, in order. */
  pages: VNode[];
  /** "Done" on the last slide (or with no slides at all). */
  onDone(): void;
  /** A tap on the text of "Next" or "Done" itself; the button acts when `then` is called. */
  onLabelTap(then: () => void): void;
  /** Drawn over the slides, such as a logo. */
  overlay?: ComponentChildren;
  /** Drawn under the controls bar, such as the banner slot. */
  footer?: ComponentChildren;
  frames?: FrameClock;
}

/** A finger (or mouse button) is down on the slides; `active` once it moves sideways. */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startScroll: number;
  active: boolean;
  samples: { x: number; t: number }[];
}

/** Movement before a press counts as a drag, in CSS pixels (about Android's touch slop). */
const TOUCH_SLOP = 8;
/** Velocity is measured over the last stretch of the drag only, so a pause before lifting cancels a fling. */
const VELOCITY_WINDOW_MS = 100;
const SETTLE_MIN_MS = 180;

/**
 * Introduction slides paged sideways. The slides sit in a horizontal scroller with mandatory
 * snapping, so wheels, trackpads, keyboards and layout changes land on whole slides natively.
 * Drags are ours: the scroller follows the finger, past either end the track is pulled with
 * rising resistance and springs back on release, and the release settles on a slide chosen by
 * position and fling. Moves run frame by frame over scrollLeft, because smooth scrolling's timing
 * cannot be set; snapping is off while they run, or the browser would snap every frame. Where the
 * system asks for reduced motion, moves and the spring back are jumps. In right-to-left text the
 * first slide is at the right, and every position here is taken along the reading direction.
 */
export function IntroSlides({ pages, onDone, onLabelTap, overlay, footer, frames }: IntroSlidesProps) {
  const count = pages.length;
  const viewportRef = useRef<HTMLElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const live = useRef({
    count,
    cancelMove: undefined as (() => void) | undefined,
    drag: undefined as Drag | undefined,
    /** 1 left to right, -1 right to left: positions below are along the reading direction. */
    sign: 1 as 1 | -1,
  });
  live.current.count = count;

  // How far along the slides the scroller is, in pixels from the first slide whichever way text runs.
  const offsetOf = (viewport: HTMLElement) => live.current.sign * viewport.scrollLeft;
  const scrollToOffset = (viewport: HTMLElement, offset: number) => {
    viewport.scrollLeft = live.current.sign * offset;
  };

  const syncCurrent = () => {
    const viewport = viewportRef.current;
    if (viewport) setCurrent(slideAt(offsetOf(viewport), viewport.clientWidth, live.current.count));
  };

  const stopMove = () => {
    live.current.cancelMove?.();
    live.current.cancelMove = undefined;
    if (viewportRef.current) delete viewportRef.current.dataset.moving;
  };

  const moveTo = (index: number, duration = MOVE_MS) => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    live.current.cancelMove?.();
    live.current.cancelMove = undefined;
    // Snapping goes off before the position is read: with it on, reading the position lets the
    // browser snap a slide caught between two to the nearer one first.
    viewport.dataset.moving = "";
    const from = offsetOf(viewport);
    const target = Math.max(0, Math.min(live.current.count - 1, index)) * viewport.clientWidth;
    if (Math.abs(target - from) < 0.5 || prefersReducedMotion()) {
      // With less motion asked for, a move is a jump.
      scrollToOffset(viewport, target);
      delete viewport.dataset.moving;
      syncCurrent();
      return;
    }
    live.current.cancelMove = animate({
      from,
      to: target,
      duration,
      curve: fastLinearToSlowEaseIn,
      frames,
      onFrame: (value) => {
        scrollToOffset(viewport, value);
        syncCurrent();
      },
      onEnd: () => {
        live.current.cancelMove = undefined;
        delete viewport.dataset.moving;
        syncCurrent();
      },
    });
  };

  /** Pulls the track `pixels` past the first slide (negative: past the last one). */
  const setPull = (pixels: number, springBack = false) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition =
      springBack && !prefersReducedMotion() ? "transform 450ms cubic-bezier(0.22, 1, 0.36, 1)" : "";
    track.style.transform = pixels ? `translate3d(${live.current.sign * pixels}px, 0, 0)` : "";
  };

  useLayoutEffect(() => {
    if (viewportRef.current) live.current.sign = readingSign(viewportRef.current);
    syncCurrent();
  }, [count]);
  useEffect(() => stopMove, []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (live.current.drag) return;
    const viewport = required(viewportRef.current, "The slides' viewport");
    live.current.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startScroll: offsetOf(viewport),
      active: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const drag = live.current.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const viewport = required(viewportRef.current, "The slides' viewport");
    const dx = event.clientX - drag.startX;
    if (!drag.active) {
      const dy = event.clientY - drag.startY;
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // An up-and-down gesture belongs to the slide's own vertical scrolling.
        live.current.drag = undefined;
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      // Catch a slide mid-move where it is, and start the drag from here without a jump.
      stopMove();
      drag.active = true;
      drag.startX = event.clientX;
      drag.startScroll = offsetOf(viewport);
      viewport.dataset.dragging = "";
      try {
        viewport.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel event ends the drag.
      }
    }
    drag.samples.push({ x: event.clientX, t: event.timeStamp });
    while (
      drag.samples.length > 2 &&
      event.timeStamp - (drag.samples[0]?.t ?? event.timeStamp) > VELOCITY_WINDOW_MS
    ) {
      drag.samples.shift();
    }
    const width = viewport.clientWidth;
    const end = Math.max(0, live.current.count - 1) * width;
    const wanted = drag.startScroll - live.current.sign * (event.clientX - drag.startX);
    if (wanted < 0) {
      scrollToOffset(viewport, 0);
      setPull(rubberBand(-wanted, width));
    } else if (wanted > end) {
      scrollToOffset(viewport, end);
      setPull(-rubberBand(wanted - end, width));
    } else {
      scrollToOffset(viewport, wanted);
      setPull(0);
    }
    syncCurrent();
  };

  const onPointerEnd = (event: PointerEvent) => {
    const drag = live.current.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    live.current.drag = undefined;
    if (!drag.active) return;
    const viewport = required(viewportRef.current, "The slides' viewport");
    setPull(0, true);
    const first = drag.samples[0];
    const span = first ? event.timeStamp - first.t : 0;
    const { sign } = live.current;
    const velocity =
      first && event.type === "pointerup" && span > 0 ? (sign * (event.clientX - first.x)) / span : 0;
    const width = viewport.clientWidth;
    // Where the finger left the slides, read while snapping is still off (see moveTo).
    if (width > 0) {
      const position = offsetOf(viewport) / width;
      const distance = sign * (event.clientX - drag.startX);
      const target = releaseTarget(position, velocity, distance, live.current.count);
      moveTo(target, Math.max(SETTLE_MIN_MS, MOVE_MS * Math.min(1, Math.abs(target - position))));
    }
    delete viewport.dataset.dragging;
  };

  const isLast = count === 0 || current >= count - 1;
  const act = () => {
    if (live.current.cancelMove) return;
    if (isLast) onDone();
    else moveTo(current + 1);
  };

  return (
    <main class="intro-slides">
      <div class="intro-stage">
        {/* focusable, so that a keyboard can page it with its arrow keys */}
        <section
          ref={viewportRef}
          class="intro-viewport"
          aria-label={words().introSlides}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller without focusable content takes focus itself
          tabIndex={0}
          onScroll={syncCurrent}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div
            ref={trackRef}
            class="intro-track"
            onTransitionEnd={(event) => {
              if (event.target === event.currentTarget) event.currentTarget.style.transition = "";
            }}
          >
            {pages.map((page, index) => (
              // the slide on screen can take focus, so that a keyboard scrolls a slide taller than the screen
              <div
                key={page.key ?? index}
                class="intro-slide"
                aria-hidden={index !== current}
                tabIndex={index === current ? 0 : -1}
              >
                {page}
              </div>
            ))}
          </div>
        </section>
        {overlay}
      </div>
      <div class="intro-controls">
        <div class="intro-controls-start" />
        <div class="intro-dots">
          {pages.map((page, index) => (
            <button
              key={page.key ?? index}
              type="button"
              class={index === current ? "intro-dot is-current" : "intro-dot"}
              aria-label={words().slideOf(index + 1, count)}
              aria-current={index === current ? "step" : undefined}
              onClick={() => moveTo(index)}
            />
          ))}
        </div>
        <div class="intro-controls-end">
          {/* a page opened by keyboard starts here, where Enter walks the slides */}
          <button type="button" class="intro-action" onClick={act} data-autofocus>
            <span
              class="intro-action-label"
              onClick={(event) => {
                // The label's own tap goes first; the button then does what it says.
                event.stopPropagation();
                onLabelTap(act);
              }}
            >
              {isLast ? words().done : words().next}
            </span>
          </button>
        </div>
      </div>
      {footer}
    </main>
  );
}
