/**
 * What a player does about a fatal error once playback has started. A live stream is never given
 * up while its page is open: each error of one outage waits a little longer before the next try,
 * up to a ceiling, and only real playback ends the outage: a media recovery, a new engine or a
 * restarted loader is one more try inside it, never a fresh start of the schedule. A media error is first handed to the engine's media
 * recovery, which keeps what is buffered; when that does not hold, the stream is loaded again.
 */
const LONGEST_DELAY_MS = 15_000;
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, LONGEST_DELAY_MS] as const;

/** The pause before the `attempt`-th reload of one outage (from 1); the last one repeats. */
export function retryDelayMs(attempt: number): number {
  return RETRY_DELAYS_MS[Math.max(attempt, 1) - 1] ?? LONGEST_DELAY_MS;
}

/** "stall": the watchdog saw the stream stop delivering while the engine said nothing. */
export type ErrorKind = "network" | "media" | "stall" | "other";

export interface RecoveryState {
  /** Reloads scheduled in this outage. */
  reloads: number;
  /** Whether this outage already had the engine's media recovery. */
  mediaRecovered: boolean;
}

export type RecoveryAction =
  { action: "recoverMedia" } | { action: "reload"; attempt: number; delayMs: number };

export const FRESH: RecoveryState = { reloads: 0, mediaRecovered: false };

export function decideRecovery(
  state: RecoveryState,
  kind: ErrorKind,
): { next: RecoveryState; decision: RecoveryAction } {
  if (kind === "media" && !state.mediaRecovered) {
    return { next: { ...state, mediaRecovered: true }, decision: { action: "recoverMedia" } };
  }
  const attempt = state.reloads + 1;
  return {
    next: { ...state, reloads: attempt },
    decision: { action: "reload", attempt, delayMs: retryDelayMs(attempt) },
  };
}
