/**
 * What a player does about a fatal error once playback has started. A live stream is never given
 * up while its page is open: each error of one outage waits a little longer before the next try,
 * up to a ceiling, and only real playback ends the outage: a media recovery, a new engine or a
 * restarted loader is one more try inside it, never a fresh start of the schedule. A media error is first handed to the engine's media
 * recovery, which keeps what is buffered; when that does not hold, the stream is loaded again.
 *
 * The pauses stay short for the first minute of an outage, when a source that comes back is most
 * likely and a viewer is still waiting; after that they grow, still bounded, so that a channel left
 * open on a dead source costs little.
 */

/** The pauses of the first tries; the last one repeats for the rest of the outage's first minute. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 6000] as const;
const EARLY_CEILING_MS = 6000;
/** How long an outage keeps its short pauses. */
export const SHORT_PAUSES_FOR_MS = 60_000;
/** The longest pause, reached a few minutes into an outage. */
export const LONGEST_DELAY_MS = 30_000;

/**
 * The pause before the `attempt`-th reload of one outage (from 1), decided `outageMs` after the
 * outage began: past its first minute the pause doubles with each further minute, up to the longest.
 */
export function retryDelayMs(attempt: number, outageMs = 0): number {
  const early =
    RETRY_DELAYS_MS[Math.min(Math.max(attempt, 1), RETRY_DELAYS_MS.length) - 1] ?? EARLY_CEILING_MS;
  if (!(outageMs >= SHORT_PAUSES_FOR_MS)) return early;
  const minutesPast = Math.floor((outageMs - SHORT_PAUSES_FOR_MS) / 60_000) + 1;
  return Math.min(EARLY_CEILING_MS * 2 ** minutesPast, LONGEST_DELAY_MS);
}

/** "stall": the watchdog saw the stream stop delivering while the engine said nothing. */
export type ErrorKind = "network" | "media" | "stall" | "other";

export interface RecoveryState {
  /** Reloads scheduled in this outage. */
  reloads: number;
  /** Whether this outage already had the engine's media recovery. */
  mediaRecovered: boolean;
}

/** What the player knows of the outage when it decides. */
export interface OutageFacts {
  /** Time since the outage began. */
  elapsedMs: number;
  /** A live playlist whose last segment is still the one it had when the outage began. */
  frozen: boolean;
}

/**
 * How a reload goes about it: "restart" keeps the engine and what it buffered and restarts its
 * loaders, which ask for the playlist again and fetch only segments they do not hold yet; "rebuild"
 * starts a fresh engine, for one that may be stuck in a state of its own, which fetches the live
 * window's last segments again whatever it held.
 */
export type ReloadMode = "restart" | "rebuild";

export type RecoveryAction =
  { action: "recoverMedia" } | { action: "reload"; attempt: number; delayMs: number; mode: ReloadMode };

export const FRESH: RecoveryState = { reloads: 0, mediaRecovered: false };

/** Reloads of one outage that only restart loading; later ones start the engine afresh. */
const RESTARTS_BEFORE_REBUILD = 2;

/** How the `attempt`-th reload of an outage after an error of `kind` is made. */
export function reloadMode(attempt: number, kind: ErrorKind, frozen: boolean): ReloadMode {
  // The stream stopped delivering and its playlist has not moved: only the playlist can bring news,
  // and a fresh engine would download the segments of the unmoved window once more at every try.
  if (kind === "stall" && frozen) return "restart";
  return attempt <= RESTARTS_BEFORE_REBUILD ? "restart" : "rebuild";
}

export function decideRecovery(
  state: RecoveryState,
  kind: ErrorKind,
  facts: OutageFacts = { elapsedMs: 0, frozen: false },
): { next: RecoveryState; decision: RecoveryAction } {
  if (kind === "media" && !state.mediaRecovered) {
    return { next: { ...state, mediaRecovered: true }, decision: { action: "recoverMedia" } };
  }
  const attempt = state.reloads + 1;
  return {
    next: { ...state, reloads: attempt },
    decision: {
      action: "reload",
      attempt,
      delayMs: retryDelayMs(attempt, facts.elapsedMs),
      mode: reloadMode(attempt, kind, facts.frozen),
    },
  };
}
