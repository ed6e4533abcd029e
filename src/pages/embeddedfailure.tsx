import { words } from "../platform/i18n";

/** An embedded player's message in place of a player that could not be shown. */
export function EmbeddedFailure({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div class="embedded-failed" role="alert">
      <p>{message}</p>
      {onRetry && (
        <button type="button" class="player-retry" onClick={onRetry}>
          {words().tryAgain}
        </button>
      )}
    </div>
  );
}
