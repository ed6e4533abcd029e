/**
 * What the system's media controls (lock screen, notification) show about the stream playing,
 * where the browser has the Media Session API. The returned handle updates the play state and
 * clears everything it set.
 */
export interface NowPlaying {
  setPlaying(playing: boolean): void;
  clear(): void;
}

export function showNowPlaying(
  info: { title: string; artwork: string },
  actions: { play: () => void; pause: () => void },
): NowPlaying {
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session || typeof MediaMetadata === "undefined") return { setPlaying() {}, clear() {} };
  const metadata = new MediaMetadata({ title: info.title, artwork: [{ src: info.artwork }] });
  session.metadata = metadata;
  session.setActionHandler("play", actions.play);
  session.setActionHandler("pause", actions.pause);
  let cleared = false;
  return {
    setPlaying(playing) {
      if (!cleared) session.playbackState = playing ? "playing" : "paused";
    },
    clear() {
      if (cleared) return;
      cleared = true;
      // a newer player may have taken the session over already
      if (session.metadata !== metadata) return;
      session.metadata = null;
      session.playbackState = "none";
      session.setActionHandler("play", null);
      session.setActionHandler("pause", null);
    },
  };
}
