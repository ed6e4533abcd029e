import "./progress.css";
import { words } from "../platform/i18n";

const RADIUS = 20;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A circular progress indicator: it shows `value` (0 to 1) when given one, and spins without a
 * value otherwise.
 */
export function CircularProgress({ value, size = 40 }: { value?: number; size?: number }) {
  const determinate = value !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <span
      class={determinate ? "circular-progress" : "circular-progress indeterminate"}
      role="progressbar"
      aria-label={words().loading}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      style={{ width: `${size}px`, height: `${size}px` }}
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
