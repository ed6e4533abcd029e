/** What the controls show about playback, read from the element and the player each time. */
export interface PlaybackView {
  /** The stream stopped and the player is trying to get it back. */
  reconnecting: boolean;
  /** Playback waits for data that is on its way. */
  buffering: boolean;
  /** The play button's action: "Play" while the element is paused. */
  action: "Play" | "Pause";
}

// HTMLMediaElement.HAVE_FUTURE_DATA: enough data to play on from the current position
const HAVE_FUTURE_DATA = 3;

export function playbackView(
  video: Pick<HTMLMediaElement, "paused" | "readyState">,
  playerReconnecting: boolean,
): PlaybackView {
  const starved = video.readyState < HAVE_FUTURE_DATA;
  // while what is buffered still plays, an outage stays out of sight
  const reconnecting = playerReconnecting && starved;
  return {
    reconnecting,
    buffering: !reconnecting && !video.paused && starved,
    action: video.paused ? "Play" : "Pause",
  };
}
