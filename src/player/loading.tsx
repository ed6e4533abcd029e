import "./loading.css";

/**
 * What a player page shows until its stream is ready; with `onRetry`, a "Try again" below it
 * for a stream that is taking too long.
 */
export function PlayerLoading({ onRetry }: { onRetry?: () => void } = {}) {
  return (
    <div class="player-loading">
      <div class="spinner" role="progressbar" aria-label="Loading" />
      <p>Loading</p>
      {onRetry && (
        <button type="button" class="player-retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}
