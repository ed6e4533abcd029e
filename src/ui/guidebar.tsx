import { useEffect, useRef } from "preact/hooks";
import { useOnScreen } from "../platform/nearviewport";
import { type Disposable, usePlatform } from "../platform/services";
import { onVisibilityChange, pageHidden } from "../platform/visibility";
import "./cardnow.css";

/**
 * The least time between two moves of the bars. A bar of an hour's programme on a phone's card
 * moves one pixel in about 25 s; a CSS animation would draw it anew at every frame meanwhile
 * (about 1 s of the renderer's time a minute for a screenful, measured), where this clock wakes
 * at most three times a minute for all of them. A bar of a short programme may lag a few pixels.
 */
export const BAR_STEP_MS = 20_000;

interface Bar {
  start: number;
  stop: number;
  /** The width the bar's fill was last measured at, in device pixels. */
  pixels: number;
}

/** How far a programme has run at `t`, from 0 to 1, in whole device pixels of a bar `pixels` wide. */
export function barFraction(start: number, stop: number, t: number, pixels: number): number {
  const run = stop > start ? Math.min(1, Math.max(0, (t - start) / (stop - start))) : 1;
  return pixels > 0 ? Math.floor(run * pixels) / pixels : run;
}

/** When a bar `pixels` wide moves on next after `t`; undefined once it is full. */
export function nextStep(start: number, stop: number, t: number, pixels: number): number | undefined {
  if (t >= stop) return undefined;
  if (t < start) return start;
  const px = Math.max(1, pixels);
  const done = Math.floor(((t - start) / (stop - start)) * px);
  return Math.min(stop, start + ((done + 1) / px) * (stop - start));
}

/**
 * Moves every guide bar on the screen, with one timer for all of them, set for the first bar due
 * to move a pixel and never sooner than `BAR_STEP_MS` after the last move; nothing runs while no
 * bar is on the screen or the app is out of sight.
 */
export class GuideBarClock implements Disposable {
  private readonly bars = new Map<HTMLElement, Bar>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private removeVisibility: (() => void) | undefined;
  private lastMove = Number.NEGATIVE_INFINITY;

  /** Keeps the fill `element` of a programme from `start` to `stop` moving, until the returned function is called. */
  add(element: HTMLElement, start: number, stop: number): () => void {
    // Drawn as it stood when rendered; its width is read at the clock's next move, with the
    // others', rather than one forced layout per bar as a grid of them comes on the screen.
    this.bars.set(element, { start, stop, pixels: 0 });
    this.removeVisibility ??= onVisibilityChange(() => this.shownAgain());
    this.arm();
    return () => {
      this.bars.delete(element);
      if (this.bars.size === 0) this.stop();
      else this.arm();
    };
  }

  dispose(): void {
    this.bars.clear();
    this.stop();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.removeVisibility?.();
    this.removeVisibility = undefined;
  }

  /** Draws every bar where it stands now: every width read first, then every fill set, so the page is laid out once. */
  private move(): void {
    const t = Date.now();
    const scale = globalThis.devicePixelRatio || 1;
    for (const [element, bar] of this.bars) bar.pixels = (element.parentElement?.clientWidth ?? 0) * scale;
    for (const [element, bar] of this.bars) {
      const transform = `scaleX(${barFraction(bar.start, bar.stop, t, bar.pixels)})`;
      if (element.style.transform !== transform) element.style.transform = transform;
    }
  }

  /**
   * Out of sight the bars stood still: back in sight they are drawn where they stand now (full
   * where the programme ended meanwhile, which no timer would reach), then moved on as before.
   */
  private shownAgain(): void {
    if (!pageHidden() && this.bars.size > 0) {
      this.lastMove = Date.now();
      this.move();
    }
    this.arm();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.bars.size === 0 || pageHidden()) return;
    const t = Date.now();
    let due = Number.POSITIVE_INFINITY;
    for (const bar of this.bars.values()) {
      const next = bar.pixels === 0 ? t + BAR_STEP_MS : nextStep(bar.start, bar.stop, t, bar.pixels);
      due = Math.min(due, next ?? due);
    }
    if (due === Number.POSITIVE_INFINITY) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.lastMove = Date.now();
        this.move();
        this.arm();
      },
      Math.max(due - t, this.lastMove + BAR_STEP_MS - t, 0),
    );
  }
}

/**
 * A thin bar of how far a programme has run, drawn where it stands when shown and moved on by the
 * run's one `GuideBarClock` while it is on the screen; off the screen it stands still.
 */
export function GuideBar({ start, stop }: { start: number; stop: number }) {
  const fill = useRef<HTMLSpanElement>(null);
  const seen = useOnScreen(fill);
  const clock = usePlatform(GuideBarClock);
  useEffect(() => {
    const element = fill.current;
    if (!seen || element === null) return;
    return clock.add(element, start, stop);
  }, [seen, start, stop, clock]);
  return (
    <span class="guide-bar" aria-hidden="true">
      <span
        class="guide-bar-fill"
        ref={fill}
        style={{ transform: `scaleX(${barFraction(start, stop, Date.now(), 0)})` }}
      />
    </span>
  );
}
