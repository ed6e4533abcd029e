import { debugLog, errorText, fireAndForget } from "../platform/log";
import type { NetworkStatus } from "../platform/network";
import type { Disposable } from "../platform/services";
import type { EngineBuild } from "./enginechoice";
import type { WarmStart } from "./streamwarmup";
import { type HlsClass, NetworkVideoController, PlayerReleased } from "./videocontroller";
import { OPEN_PATIENCE_MS } from "./watchdog";

/**
 * Where the player page's stream stands. `player` is the video player under the controls on
 * screen: while `replacing`, it is the paused old one, kept until the new one is ready.
 */
export type PlayerSessionState =
  | { readonly name: "loading" }
  | { readonly name: "failed" }
  | { readonly name: "offline" }
  | { readonly name: "playing"; readonly player: NetworkVideoController }
  | { readonly name: "replacing"; readonly player: NetworkVideoController }
  | { readonly name: "closed" };

export interface PlayerSessionDeps {
  network: NetworkStatus;
  loadHls?: (build: EngineBuild) => Promise<HlsClass>;
  /** A replacement could not be opened: the paused old player stays on screen. */
  onReplacementFailed?: () => void;
}

/**
 * The stream of one player page, from its opening to the page's close. The video player on screen
 * and the one being opened by "Toggle Video Src" are held apart: the old one stays, paused, until
 * the new one is ready, and is released once the page has put the new one on screen (`shown`).
 * Every opening is given up when it gives no frame within `OPEN_PATIENCE_MS`, so that its requests
 * end with the wait. A first opening that fails or runs out of time is `failed` (`offline` when
 * the phone is), and is tried again by `retry` or, once failed, as soon as the network comes
 * back; a replacement that does either leaves the old player on screen and says so.
 */
export class PlayerSession implements Disposable {
  private current: PlayerSessionState = { name: "loading" };
  private readonly listeners = new Set<(state: PlayerSessionState) => void>();
  /** The player being opened, until it is ready. */
  private opening: NetworkVideoController | undefined;
  /** Ends the opening under way once its time is up. */
  private patience: ReturnType<typeof setTimeout> | undefined;
  /** The player under the controls on screen. */
  private _videoPlayerController1: NetworkVideoController | undefined;
  /** Players a newer one has replaced, kept until that one is on screen. */
  private readonly replaced = new Set<NetworkVideoController>();
  private stopWatchingNetwork: (() => void) | undefined;

  constructor(
    readonly linklivetv: string,
    private readonly deps: PlayerSessionDeps,
  ) {}

  get state(): PlayerSessionState {
    return this.current;
  }

  /** Calls `listener` with each new state; returns the remover. */
  onChange(listener: (state: PlayerSessionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page opens: from a stream prepared ahead of the tap when there is one, cold otherwise. */
  open(warm?: WarmStart): void {
    if (this.closed) return;
    fireAndForget(this.initializePlayer(warm));
  }

  /** "Toggle Video Src": the player on screen pauses, and a new one on the same link replaces it once ready. */
  toggleVideo(): void {
    const player = this._videoPlayerController1;
    if (this.closed || !player) return;
    player.pause();
    this.setState({ name: "replacing", player });
    fireAndForget(this.initializePlayer());
  }

  /** "Try again" after a failed first opening: the stream is opened afresh. */
  retry(): void {
    if (this.current.name !== "failed" && this.current.name !== "offline") return;
    this.setState({ name: "loading" });
    fireAndForget(this.initializePlayer());
  }

  /** The page has put `player` on screen: the players it replaced go now. */
  shown(player: NetworkVideoController): void {
    for (const old of this.replaced) if (old !== player) old.dispose();
    this.replaced.clear();
  }

  /** The page closes: every player, the one under way included, is released, and nothing is left waiting. */
  dispose(): void {
    if (this.closed) return;
    this.current = { name: "closed" };
    this.listeners.clear();
    clearTimeout(this.patience);
    this.patience = undefined;
    this.opening?.dispose();
    this.opening = undefined;
    this._videoPlayerController1?.dispose();
    for (const old of this.replaced) old.dispose();
    this.replaced.clear();
    this.watchNetwork(false);
  }

  private get closed(): boolean {
    return this.current.name === "closed";
  }

  /**
   * Every opening, the first or a replacement, is given up once `deadline` passes without a frame.
   * An opening from a warm start that fails is tried once afresh within the same deadline.
   */
  private async initializePlayer(warm?: WarmStart, deadline = Date.now() + OPEN_PATIENCE_MS): Promise<void> {
    // a newer opening replaces one still under way
    this.opening?.dispose();
    const player =
      warm?.player ??
      new NetworkVideoController(this.linklivetv, { network: this.deps.network, loadHls: this.deps.loadHls });
    this.opening = player;
    clearTimeout(this.patience);
    const patience = setTimeout(
      () => {
        if (this.opening !== player) return;
        this.opening = undefined;
        debugLog(`The stream ${this.linklivetv} gave no frame within ${OPEN_PATIENCE_MS} ms`);
        player.dispose();
        this.openingFailed();
      },
      Math.max(deadline - Date.now(), 0),
    );
    this.patience = patience;
    try {
      await (warm ? warm.ready : player.initialize());
    } catch (error) {
      const current = this.opening === player;
      if (current) this.opening = undefined;
      player.dispose();
      // given up by its patience (which said so), replaced by a newer opening, or closed
      if (error instanceof PlayerReleased) return;
      if (warm && !this.closed) {
        // what was opened ahead of time may have gone stale: the stream gets a fresh try
        debugLog(`The stream opened ahead of the tap failed, opening it again: ${errorText(error)}`);
        return this.initializePlayer(undefined, deadline);
      }
      if (current) this.openingFailed();
      throw error;
    } finally {
      clearTimeout(patience);
    }
    if (this.closed || this.opening !== player) {
      player.dispose();
      return;
    }
    this.opening = undefined;
    const previous = this._videoPlayerController1;
    if (previous) this.replaced.add(previous);
    this._videoPlayerController1 = player;
    this.setState({ name: "playing", player });
  }

  /** An opening failed: a stream already on screen stays there, paused. */
  private openingFailed(): void {
    if (this.closed) return;
    const onScreen = this._videoPlayerController1;
    if (onScreen) {
      this.setState({ name: "playing", player: onScreen });
      this.deps.onReplacementFailed?.();
    } else {
      this.setState({ name: this.deps.network.isOnline() ? "failed" : "offline" });
    }
  }

  private setState(next: PlayerSessionState): void {
    if (this.closed) return;
    this.current = next;
    // offline before the first frame: the opening is tried again as soon as the network is back
    this.watchNetwork(next.name === "failed" || next.name === "offline");
    for (const listener of [...this.listeners]) listener(next);
  }

  private watchNetwork(on: boolean): void {
    if (!on) {
      this.stopWatchingNetwork?.();
      this.stopWatchingNetwork = undefined;
    } else if (!this.stopWatchingNetwork) {
      this.stopWatchingNetwork = this.deps.network.onChange((online) => {
        if (online) this.retry();
        else this.setState({ name: "offline" });
      });
    }
  }
}
