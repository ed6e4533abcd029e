import { MediaSession as NativeMediaSession } from "@capgo/capacitor-media-session";
import { isNativePlatform } from "./device";
import { debugLog, errorText } from "./log";
import type { Disposable } from "./services";

/**
 * What the system's media controls (lock screen, notification) show about the stream playing:
 * in a browser through its Media Session API, in the Android app through the native plugin, since
 * the WebView does not hand the page's session to the system. The returned handle updates the
 * play state and clears everything it set.
 */
export interface NowPlaying {
  setPlaying(playing: boolean): void;
  clear(): void;
}

interface SessionPort {
  setMetadata(info: { title: string; artwork: string } | null): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  setActionHandler(action: "play" | "pause", handler: (() => void) | null): void;
}

const logged = (what: string) => (work: Promise<unknown>) => {
  work.catch((error: unknown) => debugLog(`Could not ${what} of the media controls: ${errorText(error)}`));
};

const nativeSession: SessionPort = {
  setMetadata(info) {
    logged("set the metadata")(
      NativeMediaSession.setMetadata(info ? { title: info.title, artwork: [{ src: info.artwork }] } : {}),
    );
  },
  setPlaybackState(playbackState) {
    logged("set the play state")(NativeMediaSession.setPlaybackState({ playbackState }));
  },
  setActionHandler(action, handler) {
    logged(`set the ${action} action`)(NativeMediaSession.setActionHandler({ action }, handler));
  },
};

/**
 * The system's media controls, of which a page has one: the app makes this at start-up, and each
 * player showing takes them over from the one before.
 */
export class MediaControls implements Disposable {
  /** Which showing owns the session: a newer player may have taken it over already. */
  private owner: object | undefined;
  /** Clears what the owning showing set. */
  private clearOwner: (() => void) | undefined;

  showNowPlaying(
    info: { title: string; artwork: string },
    actions: { play: () => void; pause: () => void },
  ): NowPlaying {
    const port = sessionPort();
    if (!port) return { setPlaying() {}, clear() {} };
    const me = {};
    this.owner = me;
    port.setMetadata(info);
    port.setActionHandler("play", actions.play);
    port.setActionHandler("pause", actions.pause);
    let cleared = false;
    const clear = () => {
      if (cleared) return;
      cleared = true;
      if (this.owner !== me) return;
      this.owner = undefined;
      this.clearOwner = undefined;
      port.setMetadata(null);
      port.setPlaybackState("none");
      port.setActionHandler("play", null);
      port.setActionHandler("pause", null);
    };
    this.clearOwner = clear;
    return {
      setPlaying: (playing) => {
        if (!cleared && this.owner === me) port.setPlaybackState(playing ? "playing" : "paused");
      },
      clear,
    };
  }

  /** Clears the controls of the player showing, whose play and pause would reach a run that is over. */
  dispose(): void {
    this.clearOwner?.();
  }
}

function sessionPort(): SessionPort | undefined {
  if (isNativePlatform()) return nativeSession;
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session || typeof MediaMetadata === "undefined") return undefined;
  return {
    setMetadata(info) {
      session.metadata = info
        ? new MediaMetadata({ title: info.title, artwork: [{ src: info.artwork }] })
        : null;
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setActionHandler(action, handler) {
      session.setActionHandler(action, handler);
    },
  };
}

/** A picture link the controls may show: an http(s) address, resolved against the app's own. */
export function artworkLink(link: string | undefined, fallback: string): string {
  const base = globalThis.location?.href ?? "http://localhost/";
  for (const candidate of [link, fallback]) {
    if (!candidate) continue;
    try {
      const url = new URL(candidate, base);
      if (url.protocol === "http:" || url.protocol === "https:") return url.href;
    } catch {
      // not a link: try the next one
    }
  }
  return new URL(fallback, base).href;
}
