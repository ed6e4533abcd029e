import { debugLog, errorText } from "../platform/log";
import type { NetworkStatus } from "../platform/network";
import type { Disposable } from "../platform/services";
import { onVisibilityChange, pageHidden } from "../platform/visibility";
import type { EngineBuild } from "./enginechoice";
import { playerFor } from "./playerchoice";
import type { HlsClass, NetworkVideoController } from "./videocontroller";

/** How long a stream opened ahead of the tap is kept for it. */
export const WARMUP_MS = 60_000;

/**
 * Media buffered ahead of the tap, in seconds: enough for playback to start at once and run while
 * the next segment arrives, so that the warm-up stops fetching there instead of following the
 * live edge until its time is up.
 */
export const WARM_AHEAD_S = 4;

/** A player opened ahead of time, handed to the page that shows it. */
export interface WarmStart {
  readonly player: NetworkVideoController;
  /**
   * Resolves once the player can play, unmuted and back at the live edge; rejects as
   * `initialize` does. The page that adopted the player owns it from then on.
   */
  readonly ready: Promise<void>;
}

/** What a tap takes from the warm-up; the player page adopts it once it opens. */
export interface PreparedStream {
  readonly linklivetv: string;
  /** Hands the prepared player over; undefined when there is none (any more): start afresh. */
  adopt(): WarmStart | undefined;
}

/** Only a running stream for the network player is opened ahead of the tap. */
export function warmsUp(livestopped: string, typelive: string): boolean {
  return livestopped !== "yes" && playerFor(typelive) === "ChewieDemo";
}

export interface WarmupDeps {
  network: NetworkStatus;
  loadHls?: (build: EngineBuild) => Promise<HlsClass>;
  hidden?: () => boolean;
  onVisibilityChange?: (listener: () => void) => () => void;
}

type Controllers = typeof import("./videocontroller");
let controllers: Controllers | undefined;
const loadControllers = async (): Promise<Controllers> => {
  controllers ??= await import("./videocontroller");
  return controllers;
};

type State =
  | "closed" // not opened yet, or closed
  | "waiting" // the page is out of sight
  | "preparing" // opening the stream, or opened and waiting for the tap
  | "failed"
  | "expired"
  | "claimed" // tapped: kept for the player page
  | "adopted";

/**
 * Opens a stream while the user is still choosing, so that a tap only has to attach it and play:
 * the playlist is fetched and the first seconds buffered into a muted, paused video that is not on
 * screen, and loading waits there for the tap. Whatever it opened is let go when the page closes, when it goes out of sight (and opened
 * again when it comes back), and after `WARMUP_MS` without a tap.
 */
export class StreamWarmup implements Disposable {
  private state: State = "closed";
  private player: NetworkVideoController | undefined;
  private opening: Promise<void> | undefined;
  /** Tells a preparation that was let go before its code arrived to do nothing. */
  private attempt = 0;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    readonly linklivetv: string,
    private readonly deps: WarmupDeps,
  ) {}

  /** The page is shown: prepare now, or as soon as it is in sight. */
  open(): void {
    if (this.state !== "closed") return;
    this.state = "waiting";
    this.stopWatching = (this.deps.onVisibilityChange ?? onVisibilityChange)(() => this.visibilityChanged());
    if (!this.hidden()) this.prepare();
  }

  /**
   * The tap: keeps what is prepared, finished or not, for the player page. Undefined when nothing
   * is being prepared (a failed preparation included), so that the player starts as it would cold.
   */
  claim(): PreparedStream | undefined {
    if (this.state !== "preparing") return undefined;
    this.state = "claimed";
    this.stopTimers();
    this.player?.resumeLoading();
    return { linklivetv: this.linklivetv, adopt: () => this.adopt() };
  }

  /** The page closes: lets go of anything not handed over. */
  dispose(): void {
    if (this.state !== "adopted") this.releasePlayer();
    this.state = "closed";
    this.stopTimers();
  }

  private adopt(): WarmStart | undefined {
    if (this.state !== "claimed") return undefined;
    this.state = "adopted";
    const { player, opening } = this;
    this.player = undefined;
    this.opening = undefined;
    this.attempt++;
    if (!player || !opening) return undefined;
    const ready = opening.then(() => {
      player.video.muted = false;
      player.rejoinLiveEdge();
    });
    return { player, ready };
  }

  private prepare(): void {
    this.state = "preparing";
    clearTimeout(this.expiry);
    this.expiry = setTimeout(() => {
      this.expiry = undefined;
      this.releasePlayer();
      this.state = "expired";
      this.stopTimers();
    }, WARMUP_MS);
    const attempt = ++this.attempt;
    if (controllers) this.startPlayer(controllers);
    else
      loadControllers().then(
        (module) => {
          if (attempt === this.attempt && this.state === "preparing") this.startPlayer(module);
        },
        (error: unknown) => {
          if (attempt === this.attempt && this.state === "preparing") this.failed(error);
        },
      );
  }

  private startPlayer({ NetworkVideoController, PlayerReleased }: Controllers): void {
    const player = new NetworkVideoController(this.linklivetv, {
      network: this.deps.network,
      loadHls: this.deps.loadHls,
    });
    player.video.muted = true;
    player.holdLoadingOnceBuffered(WARM_AHEAD_S);
    this.player = player;
    this.opening = player.initialize();
    this.opening.catch((error: unknown) => {
      // once handed over, the page that owns the player hears of its failures
      if (this.player !== player || error instanceof PlayerReleased) return;
      this.failed(error);
    });
  }

  private failed(error: unknown): void {
    debugLog(`Could not prepare the stream ahead of the tap: ${errorText(error)}`);
    this.releasePlayer();
    this.state = "failed";
    this.stopTimers();
  }

  private visibilityChanged(): void {
    const hidden = this.hidden();
    if (hidden && this.state === "preparing") {
      this.releasePlayer();
      clearTimeout(this.expiry);
      this.expiry = undefined;
      this.state = "waiting";
    } else if (!hidden && this.state === "waiting") {
      this.prepare();
    }
  }

  private releasePlayer(): void {
    this.attempt++;
    this.player?.dispose();
    this.player = undefined;
    this.opening = undefined;
  }

  private stopTimers(): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private hidden(): boolean {
    return (this.deps.hidden ?? pageHidden)();
  }
}
