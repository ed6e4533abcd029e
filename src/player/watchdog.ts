/**
 * Decides, from what the element and the playlist say once a second, whether a stream that has
 * played has stopped delivering although the engine raised nothing: the playing position stands
 * still while the element wants to play, or a live playlist stops moving on. It also says how long
 * playback has run without a break, which is what ends an outage.
 */

/** How long a stream may take to answer with its first frame before it counts as not available. */
export const OPEN_PATIENCE_MS = 10_000;

/** How often the player takes a sample. */
export const WATCH_INTERVAL_MS = 1000;
/** Real playback that ends an outage: a frame or a buffered fragment alone proves nothing. */
export const PLAYBACK_PROOF_MS = 4000;

const STALL_BOUNDS_MS = [4000, 20_000] as const;
const STALE_BOUNDS_MS = [6000, 30_000] as const;
/** Used until the playlist has told its own. */
const DEFAULT_TARGET_DURATION_S = 2;
/** Smaller moves are the element's rounding, not playback. */
const MIN_ADVANCE_S = 0.05;

export interface WatchSample {
  now: number;
  /** The element's playing position, in seconds. */
  position: number;
  /** Whether the element is set to play (not paused, not ended). */
  wantsToPlay: boolean;
  /** The playlist's target duration in seconds, when known. */
  targetDuration?: number;
  /** The last media sequence of a live playlist; undefined for a stream that is not live or not loaded. */
  sequence?: number;
}

export interface WatchState {
  position: number;
  sampledAt: number;
  /** When the position last moved, or when standing still stopped counting (a pause, a new try). */
  movedAt: number;
  sequence: number | undefined;
  sequenceAt: number;
  /** Since when the position has moved at every sample; undefined while it does not. */
  playingSince: number | undefined;
}

export type WatchVerdict = "fine" | "stalled" | "stale";

export function clamp(value: number, [low, high]: readonly [number, number]): number {
  return Math.min(Math.max(value, low), high);
}

/** Standing still longer than this is a stall: two target durations, bounded. */
export function stallLimitMs(targetDuration = DEFAULT_TARGET_DURATION_S): number {
  return clamp(2 * targetDuration * 1000, STALL_BOUNDS_MS);
}

/** A live playlist whose sequence has not moved for this long has stopped: three target durations, bounded. */
export function staleLimitMs(targetDuration = DEFAULT_TARGET_DURATION_S): number {
  return clamp(3 * targetDuration * 1000, STALE_BOUNDS_MS);
}

/** A watch that starts counting now, as at the first frame and at each new try. */
export function startWatch(now: number, position: number): WatchState {
  return {
    position,
    sampledAt: now,
    movedAt: now,
    sequence: undefined,
    sequenceAt: now,
    playingSince: undefined,
  };
}

export function watch(
  state: WatchState,
  sample: WatchSample,
): { next: WatchState; verdict: WatchVerdict; playingForMs: number } {
  const { now } = sample;
  const moved = Math.abs(sample.position - state.position) >= MIN_ADVANCE_S;
  const next: WatchState = { ...state, position: sample.position, sampledAt: now };
  if (!sample.wantsToPlay) {
    // a paused stream is not expected to move, and a paused viewer does not care whether it could
    next.movedAt = now;
    next.sequenceAt = now;
    next.sequence = sample.sequence;
    next.playingSince = undefined;
    return { next, verdict: "fine", playingForMs: 0 };
  }
  if (moved) {
    next.movedAt = now;
    next.playingSince = state.playingSince ?? state.sampledAt;
  } else {
    next.playingSince = undefined;
  }
  if (sample.sequence === undefined || sample.sequence !== state.sequence) {
    next.sequence = sample.sequence;
    next.sequenceAt = now;
  }
  const playingForMs = next.playingSince === undefined ? 0 : now - next.playingSince;
  let verdict: WatchVerdict = "fine";
  if (now - next.movedAt > stallLimitMs(sample.targetDuration)) verdict = "stalled";
  else if (sample.sequence !== undefined && now - next.sequenceAt > staleLimitMs(sample.targetDuration)) {
    verdict = "stale";
  }
  return { next, verdict, playingForMs };
}
