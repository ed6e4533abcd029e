import "./loading.css";
import { words } from "../platform/i18n";

/** What a player page shows until its stream is ready. */
export function PlayerLoading() {
  return (
    <div class="player-loading">
      <div class="spinner" role="progressbar" aria-label={words().loading} />
      <p>{words().loading}</p>
    </div>
  );
}

/** What a player page shows in place of a stream it could not open, with a new try. */
export function PlayerFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div class="player-loading" role="alert">
      {/* in the page-message style of the frame around it */}
      <p class="page-message">{message}</p>
      <button type="button" class="player-retry" onClick={onRetry}>
        {words().tryAgain}
      </button>
    </div>
  );
}
