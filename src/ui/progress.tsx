import { useRef } from "preact/hooks";
import { useOnScreen } from "../platform/nearviewport";
import "./progress.css";
import { words } from "../platform/i18n";

const RADIUS = 20;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A circular progress indicator: it shows `value` (0 to 1) when given one, and spins without a
 * value otherwise. It spins only while it is on the screen: one scrolled away, or on a page under
 * another, holds still and costs the page nothing.
 */
export function CircularProgress({ value, size = 40 }: { value?: number; size?: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const onScreen = useOnScreen(box);
  const determinate = value !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  let look = "circular-progress";
  if (!determinate) look += onScreen ? " indeterminate spinning" : " indeterminate";
  return (
    <span
      ref={box}
      class={look}
      role="progressbar"
      aria-label={words().loading}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      // in rem, so that it grows with the text around it
      style={{ inlineSize: `${size / 16}rem`, blockSize: `${size / 16}rem` }}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle class="circular-progress-track" cx="24" cy="24" r={RADIUS} />
        <circle
          class="circular-progress-arc"
          cx="24"
          cy="24"
          r={RADIUS}
          stroke-dasharray={CIRCUMFERENCE}
          stroke-dashoffset={determinate ? CIRCUMFERENCE * (1 - fraction) : undefined}
        />
      </svg>
    </span>
  );
}
