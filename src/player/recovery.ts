/**
 * What a player does about a fatal error once playback has started. Media errors are handed to
 * the engine's media recovery; network errors restart loading after a growing pause; anything
 * else, or too many tries in one burst, gives up. A burst ends when the stream has run for
 * `HEALTHY_MS` without a fatal error, so a long session survives occasional drop-outs.
 */
export const MAX_TRIES = 3;
export const HEALTHY_MS = 30_000;
const FIRST_RETRY_MS = 1000;

export type ErrorKind = "network" | "media" | "other";

export interface RecoveryState {
  tries: number;
  lastFailureAt: number;
}

export type RecoveryAction =
  { action: "recoverMedia" } | { action: "restartLoad"; delayMs: number } | { action: "giveUp" };

export const FRESH: RecoveryState = { tries: 0, lastFailureAt: Number.NEGATIVE_INFINITY };

export function decideRecovery(
  state: RecoveryState,
  kind: ErrorKind,
  now: number,
): { next: RecoveryState; decision: RecoveryAction } {
  const tries = now - state.lastFailureAt > HEALTHY_MS ? 1 : state.tries + 1;
  const next = { tries, lastFailureAt: now };
  if (kind === "other" || tries > MAX_TRIES) return { next, decision: { action: "giveUp" } };
  if (kind === "media") return { next, decision: { action: "recoverMedia" } };
  return { next, decision: { action: "restartLoad", delayMs: FIRST_RETRY_MS * 2 ** (tries - 1) } };
}
