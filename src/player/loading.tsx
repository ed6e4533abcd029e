import "./loading.css";

/** What a player page shows until its stream is ready. */
export function PlayerLoading() {
  return (
    <div class="player-loading">
      <div class="spinner" role="progressbar" aria-label="Loading" />
      <p>Loading</p>
    </div>
  );
}
