import { debugLog, fireAndForget } from "../platform/log";
import type { NetworkStatus } from "../platform/network";
import { serverLink } from "../platform/serveraddress";
import { onVisibilityChange, pageHidden } from "../platform/visibility";
import { type EngineBuild, FIRST_BUILD, fullEngineReason, segmentFullEngineReason } from "./enginechoice";
import { quietGapController } from "./quietgap";
import {
  decideRecovery,
  type ErrorKind,
  FRESH,
  type RecoveryState,
  type ReloadMode,
  reloadMode,
} from "./recovery";
import { isHlsLink } from "./streamlink";
import {
  PLAYBACK_PROOF_MS,
  staleLimitMs,
  stallLimitMs,
  startWatch,
  WATCH_INTERVAL_MS,
  type WatchState,
  watch,
} from "./watchdog";

/** The part of an hls.js instance the player uses. */
export interface HlsEngine {
  on(event: string, listener: (event: string, data: never) => void): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  recoverMediaError(): void;
  startLoad(startPosition?: number): void;
  stopLoad(): void;
  destroy(): void;
  /** Where playback should be to sit at the live edge; null before a live playlist is loaded. */
  readonly liveSyncPosition?: number | null;
  readonly levels: ReadonlyArray<{ height: number; bitrate: number }>;
  currentLevel: number;
  readonly latestLevelDetails?: {
    readonly live: boolean;
    readonly targetduration: number;
    /** The media sequence of the playlist's last segment. */
    readonly endSN?: number;
  } | null;
}

/** What hls.js hands a loader's `onSuccess`, as far as the player looks at it. */
interface LoaderResponse {
  data?: unknown;
}
interface LoaderCallbacks {
  onSuccess(response: LoaderResponse, stats: unknown, context: unknown, details: unknown): void;
}
/** hls.js's loader interface: `new Loader(config)`, then `load(context, config, callbacks)`. */
export interface HlsLoaderClass {
  new (config: unknown): { load(context: unknown, config: unknown, callbacks: LoaderCallbacks): void };
}

/** The part of the hls.js module the player uses. */
export interface HlsClass {
  isSupported(): boolean;
  /**
   * hls.js's defaults: the loader every request goes through unless the config names another, and
   * the gap controller the player's quiet one is made from.
   */
  readonly DefaultConfig?: { readonly loader: HlsLoaderClass; readonly gapController?: unknown };
  readonly Events: {
    readonly ERROR: string;
    readonly MANIFEST_PARSED: string;
    readonly FRAG_BUFFERED: string;
    readonly MEDIA_ATTACHED: string;
    readonly MEDIA_DETACHING: string;
  };
  new (config: Record<string, unknown>): HlsEngine;
}

interface HlsErrorData {
  type: string;
  details: string;
  fatal: boolean;
}

export type Engine = "hls" | "native";

/**
 * hls.js is a large library: it is fetched the first time an HLS link is opened, in the light
 * build unless the stream turned out to need the full one (see enginechoice.ts).
 */
export async function loadHlsJs(build: EngineBuild = FIRST_BUILD): Promise<HlsClass> {
  const module = build === "light" ? await import("hls.js/light") : await import("hls.js");
  return module.default as unknown as HlsClass;
}

/** Whether this browser's Media Source Extensions take AC-3 audio (a few TVs and boxes do). */
function playsAc3(): boolean {
  return globalThis.MediaSource?.isTypeSupported?.('audio/mp4; codecs="ac-3"') === true;
}

/** Raised to a pending `initialize` when the player is released before it was ready. */
export class PlayerReleased extends Error {
  constructor() {
    super("The player was released");
    this.name = "PlayerReleased";
  }
}

const HLS_CONFIG = {
  // live streams: no duration to show, and a bounded back buffer for long sessions
  liveDurationInfinity: true,
  backBufferLength: 30,
};

const MEDIA_ERRORS: Record<number, string> = {
  1: "playback aborted",
  2: "network error",
  3: "the stream could not be decoded",
  4: "the format is not supported",
};

/** How far behind the live edge playback may come back before it jumps forward to it. */
const LIVE_LAG_TOLERANCE_S = 10;

/**
 * A network video player on one link: a `<video>` element driven by hls.js for HLS links where
 * the browser has Media Source Extensions, and by the browser alone otherwise. Once the stream
 * has played, an error, a stall or a live playlist that stopped moving (see watchdog.ts) starts an
 * outage; meanwhile the player keeps trying on one schedule (see recovery.ts), and between tries it
 * loads nothing. The outage ends only once new data has played for a few seconds, so a try that
 * brings one fragment back does not start the schedule over. Offline, it waits for the network and
 * tries again as soon as it is back. It owns everything it starts, and `dispose` releases all of it.
 */
export class NetworkVideoController {
  readonly video: HTMLVideoElement;
  engine: Engine | undefined;
  private hls: HlsEngine | undefined;
  private Hls: HlsClass | undefined;
  /** The hls.js build `Hls` is; a light one is watched until the first frame for what it cannot play. */
  private build: EngineBuild = FIRST_BUILD;
  private ready = false;
  private released = false;
  private reconnecting = false;
  /** Whether playback was asked for and not paused since: a reloaded stream plays on only then. */
  private playWanted = false;
  private failPending: ((error: Error) => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while a retry that fell due out of sight waits for the page to be seen again. */
  private stopWaitingForSight: (() => void) | undefined;
  private recovery: RecoveryState = FRESH;
  private offline = false;
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private watchState: WatchState = startWatch(0, 0);
  /**
   * What was there when the outage began: the last segment of a live playlist, or where the buffer
   * ended. The outage ends only on playback of something newer, not on what was buffered before
   * or on a stale playlist loaded again.
   */
  private outageSequence: number | undefined;
  private outageEdge = 0;
  private outageStartedAt = 0;
  /** Seconds buffered ahead of the position at which loading stops, for a player waiting for its tap. */
  private holdAhead: number | undefined;
  private held = false;
  /** Where a fresh start would have begun when loading was held, and when that was. */
  private heldAt: { sync: number | null | undefined; time: number } | undefined;
  /** Milliseconds loading was held before `resumeLoading`, for `rejoinLiveEdge`. */
  private heldForMs = 0;
  private readonly removers: (() => void)[] = [];
  private readonly changeListeners = new Set<() => void>();

  /** The link played: a path on the configuration server is taken from that server. */
  readonly dataSource: string;

  constructor(
    link: string,
    private readonly deps: { network: NetworkStatus; loadHls?: (build: EngineBuild) => Promise<HlsClass> },
  ) {
    this.dataSource = serverLink(link);
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("playsinline", "");
    this.video = video;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** True from an outage after the first frame until the stream has played again for a while. */
  get isReconnecting(): boolean {
    return this.reconnecting;
  }

  /** True while an outage waits for the phone to be back online. */
  get isOffline(): boolean {
    return this.offline;
  }

  get qualityLevels(): ReadonlyArray<{ height: number; bitrate: number }> {
    return this.hls?.levels ?? [];
  }

  /** -1 lets hls.js choose. */
  get qualityLevel(): number {
    return this.hls?.currentLevel ?? -1;
  }

  set qualityLevel(level: number) {
    if (this.hls) this.hls.currentLevel = level;
    this.changed();
  }

  /** Called when the quality levels, the chosen one or the reconnecting state change. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Opens the link and resolves once the video can play; rejects when the stream cannot be opened. */
  async initialize(): Promise<void> {
    const link = this.dataSource;
    if (isHlsLink(link)) {
      this.Hls = await (this.deps.loadHls ?? loadHlsJs)(this.build);
      if (this.released) throw new PlayerReleased();
    }
    await new Promise<void>((resolve, reject) => {
      this.failPending = (error) => {
        this.failPending = undefined;
        reject(error);
      };
      this.listen(this.video, "canplay", () => {
        if (this.released || this.ready) return;
        this.ready = true;
        this.failPending = undefined;
        this.startWatching();
        resolve();
      });
      this.listen(this.video, "playing", () => this.catchUpWithLiveEdge());
      this.listen(this.video, "error", () => {
        const reason = MEDIA_ERRORS[this.video.error?.code ?? 0] ?? "unknown media error";
        if (!this.ready) this.failOpening(reason);
        else if (this.engine === "native") this.recover("network", reason);
      });
      if (this.Hls?.isSupported()) {
        this.engine = "hls";
        this.attachEngine(this.Hls);
      } else {
        this.engine = "native";
        this.video.setAttribute("src", link);
      }
    });
  }

  /** Starts playback; where the browser refuses to autoplay with sound, plays muted instead. */
  async play(): Promise<void> {
    this.playWanted = true;
    try {
      await this.video.play();
    } catch (error) {
      if (this.released || (error as Error)?.name === "AbortError") return;
      if ((error as Error)?.name !== "NotAllowedError") throw error;
      this.video.muted = true;
      await this.video.play();
    }
  }

  pause(): void {
    this.playWanted = false;
    this.video.pause();
  }

  /** While reconnecting, makes the next try at once instead of after its pause. */
  retryNow(): void {
    if (!this.reconnecting || this.released) return;
    this.cancelRetry();
    debugLog("Reloading the stream now, as asked");
    // the strongest try: a fresh engine, whatever the one before was doing
    this.reload("rebuild");
  }

  /** Stops loading and playing, and lets go of the engine, the element and every listener and timer. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.cancelRetry();
    clearInterval(this.watchTimer);
    this.watchTimer = undefined;
    for (const remove of this.removers.splice(0)) remove();
    this.changeListeners.clear();
    this.hls?.destroy();
    this.hls = undefined;
    const video = this.video;
    video.pause();
    video.removeAttribute("src");
    // an element without a source drops its buffers and any request still open
    video.load();
    video.remove();
    this.failPending?.(new PlayerReleased());
    this.failPending = undefined;
  }

  /**
   * For a player opened ahead of time: stops fetching once `seconds` of media are buffered ahead
   * of the position (at once if they already are), so that a stream waiting for its tap does not
   * keep following the live edge. `resumeLoading` carries on from what is buffered. Only hls.js
   * is held; a native player loads as the browser sees fit.
   */
  holdLoadingOnceBuffered(seconds: number): void {
    this.holdAhead = seconds;
    this.holdIfBuffered();
  }

  resumeLoading(): void {
    this.holdAhead = undefined;
    if (!this.held) return;
    this.held = false;
    this.heldForMs = Date.now() - (this.heldAt?.time ?? Date.now());
    if (this.released) return;
    this.hls?.startLoad(-1);
    if (this.ready) this.watchHealth();
  }

  private holdIfBuffered(): void {
    if (this.held || this.holdAhead === undefined || this.released || !this.hls) return;
    if (bufferedEnd(this.video) - this.video.currentTime < this.holdAhead) return;
    this.held = true;
    this.heldAt = { sync: this.hls.liveSyncPosition, time: Date.now() };
    this.hls.stopLoad();
    // paused and loading nothing, a held player has no health to check until its tap
    clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  /**
   * For a player opened ahead of time that has waited, paused, since: a live stream moves on to
   * where a fresh start would begin, unless it is within one segment of it (a fresh start is no
   * closer than that either).
   */
  rejoinLiveEdge(): void {
    const details = this.hls?.latestLevelDetails;
    let start = this.hls?.liveSyncPosition;
    if (start == null || !details?.live) return;
    // after a hold the playlist is as old as the hold, and hls.js puts no start past its end: the
    // live edge has moved on by the time held since, less the segment a fresh playlist may lag by
    const heldSync = this.heldAt?.sync;
    if (this.heldForMs > 0 && heldSync != null)
      start = Math.max(start, heldSync + this.heldForMs / 1000 - details.targetduration);
    if (this.video.currentTime < start - details.targetduration) this.video.currentTime = start;
  }

  private attachEngine(Hls: HlsClass): void {
    const Loader = Hls.DefaultConfig?.loader;
    const gapController = quietGapController(Hls, Hls.Events);
    const hls = new Hls({
      ...HLS_CONFIG,
      ...(gapController && { gapController }),
      ...(this.build === "light" && Loader && this.inspectingLoaders(Loader)),
    });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data: HlsErrorData) => {
      // a replaced engine no longer speaks for the stream
      if (this.released || this.hls !== hls) return;
      const reason = `${data.type} (${data.details})`;
      if (!data.fatal) {
        // hls.js retries these itself, fragment after fragment; but a try of an outage that meets
        // one has failed, and the schedule, not hls.js, says when the next one comes
        if (this.reconnecting && !this.offline && !this.retryPending())
          this.recover(kindOf(data.type), reason);
        return;
      }
      if (!this.ready) this.failOpening(reason);
      else this.recover(kindOf(data.type), reason);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => this.changed());
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      if (this.hls !== hls) return;
      this.catchUpWithLiveEdge();
      this.holdIfBuffered();
    });
    hls.loadSource(this.dataSource);
    hls.attachMedia(this.video);
  }

  /**
   * Loaders for a light engine that look at each playlist and media segment before hls.js does,
   * until the first frame: one that the light build cannot play is not handed to it, and the
   * stream starts again in the full build.
   */
  private inspectingLoaders(Loader: HlsLoaderClass): Record<"pLoader" | "fLoader", HlsLoaderClass> {
    const inspecting = (reasonOf: (data: unknown) => string | undefined): HlsLoaderClass => {
      const player = this;
      return class extends Loader {
        override load(context: unknown, config: unknown, callbacks: LoaderCallbacks): void {
          super.load(context, config, {
            ...callbacks,
            onSuccess(response, stats, loaded, details) {
              const reason = player.build === "light" && !player.ready ? reasonOf(response.data) : undefined;
              if (reason === undefined) callbacks.onSuccess(response, stats, loaded, details);
              else fireAndForget(player.useFullEngine(reason));
            },
          });
        }
      };
    };
    return {
      pLoader: inspecting((data) => (typeof data === "string" ? fullEngineReason(data) : undefined)),
      fLoader: inspecting((data) =>
        data instanceof ArrayBuffer ? segmentFullEngineReason(new Uint8Array(data), playsAc3()) : undefined,
      ),
    };
  }

  /** Starts the stream again in the full hls.js build, which plays what the light one cannot. */
  private async useFullEngine(reason: string): Promise<void> {
    if (this.build === "full" || this.released) return;
    this.build = "full";
    debugLog(`The stream needs the full engine: ${reason}`);
    // the light engine is let go at once, so that nothing it still answers (a late response, an
    // error) speaks for the stream while the full build is fetched
    this.hls?.destroy();
    this.hls = undefined;
    let Hls: HlsClass;
    try {
      Hls = await (this.deps.loadHls ?? loadHlsJs)("full");
    } catch (error) {
      this.failOpening(`the full engine could not be loaded (${String(error)})`);
      return;
    }
    if (this.released) return;
    this.Hls = Hls;
    this.attachEngine(Hls);
    if (this.playWanted) fireAndForget(this.play());
    this.changed();
  }

  private failOpening(reason: string): void {
    this.failPending?.(new Error(`Could not open the stream ${this.dataSource}: ${reason}`));
  }

  /** From the first frame on, a sample a second tells a stream that stopped delivering. */
  private startWatching(): void {
    if (!this.held) this.watchHealth();
    this.watchOnlyWhilePlaying();
    this.removers.push(
      this.deps.network.onChange((online) => (online ? this.backOnline() : this.goneOffline())),
    );
    if (!this.deps.network.isOnline()) this.goneOffline();
  }

  /**
   * A paused element is not expected to move, so its samples would all say "fine": they stop at
   * its pause and start afresh at its play, and a paused player wakes for nothing of its own.
   */
  private watchOnlyWhilePlaying(): void {
    this.listen(this.video, "pause", () => {
      clearInterval(this.watchTimer);
      this.watchTimer = undefined;
    });
    this.listen(this.video, "play", () => {
      if (this.ready && !this.held && !this.released) this.watchHealth();
    });
  }

  private watchHealth(): void {
    if (this.watchTimer !== undefined) return;
    this.watchState = startWatch(Date.now(), this.video.currentTime);
    this.watchTimer = setInterval(() => this.checkHealth(), WATCH_INTERVAL_MS);
  }

  private checkHealth(): void {
    if (this.released) return;
    const video = this.video;
    const details = this.hls?.latestLevelDetails;
    const targetDuration = details?.targetduration || undefined;
    const { next, verdict, playingForMs } = watch(this.watchState, {
      now: Date.now(),
      position: video.currentTime,
      wantsToPlay: !video.paused && !video.ended,
      targetDuration,
      sequence: details?.live ? details.endSN : undefined,
    });
    this.watchState = next;
    if (this.offline) return;
    if (this.reconnecting) {
      if (playingForMs >= PLAYBACK_PROOF_MS && this.playsNewData()) {
        this.endOutage();
        return;
      }
      // a try is on its way: it is judged once it has had its time
      if (this.retryPending()) return;
    }
    if (verdict === "stalled") {
      this.recover("stall", `no playback for ${stallLimitMs(targetDuration)} ms`);
    } else if (verdict === "stale") {
      this.recover("stall", `a live playlist that has not moved for ${staleLimitMs(targetDuration)} ms`);
    }
  }

  private goneOffline(): void {
    if (this.released || this.offline) return;
    this.offline = true;
    this.cancelRetry();
    this.hls?.stopLoad();
    this.beginOutage();
    debugLog("The phone is offline: waiting for the network");
    this.changed();
  }

  private backOnline(): void {
    if (this.released || !this.offline) return;
    this.offline = false;
    debugLog("The phone is back online: reloading the stream now");
    this.changed();
    this.tryNow();
  }

  private beginOutage(): void {
    if (this.reconnecting) return;
    this.reconnecting = true;
    this.outageStartedAt = Date.now();
    const details = this.hls?.latestLevelDetails;
    this.outageSequence = details?.live ? details.endSN : undefined;
    this.outageEdge = bufferedEnd(this.video);
    this.changed();
  }

  private playsNewData(): boolean {
    if (this.outageSequence !== undefined) {
      const details = this.hls?.latestLevelDetails;
      return details?.endSN !== undefined && details.endSN > this.outageSequence;
    }
    return this.video.currentTime > this.outageEdge;
  }

  /** A live playlist that still ends where it ended when the outage began. */
  private playlistFrozen(): boolean {
    if (this.outageSequence === undefined) return false;
    const details = this.hls?.latestLevelDetails;
    return details?.live === true && details.endSN === this.outageSequence;
  }

  private retryPending(): boolean {
    return this.retryTimer !== undefined || this.stopWaitingForSight !== undefined;
  }

  /** The next try of the outage, at once: it counts on the schedule like any other. */
  private tryNow(): void {
    this.cancelRetry();
    const attempt = this.recovery.reloads + 1;
    this.recovery = { ...this.recovery, reloads: attempt };
    this.reload(reloadMode(attempt, "network", this.playlistFrozen()));
  }

  private recover(kind: ErrorKind, reason: string): void {
    this.beginOutage();
    const { next, decision } = decideRecovery(this.recovery, kind, {
      elapsedMs: Date.now() - this.outageStartedAt,
      frozen: this.playlistFrozen(),
    });
    this.recovery = next;
    this.cancelRetry();
    if (this.offline) {
      debugLog(`Waiting for the network after ${reason}`);
      return;
    }
    if (decision.action === "recoverMedia") {
      debugLog(`Recovering the stream from ${reason}`);
      this.watchState = startWatch(Date.now(), this.video.currentTime);
      this.hls?.recoverMediaError();
      // the element is emptied and attached again, which pauses it; nothing in hls.js resumes it
      if (this.playWanted) fireAndForget(this.play());
      return;
    }
    // nothing is fetched between tries: hls.js would otherwise go on loading by itself
    this.hls?.stopLoad();
    debugLog(`Reloading the stream in ${decision.delayMs} ms after ${reason}`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.reloadWhenSeen(decision.mode);
    }, decision.delayMs);
  }

  /**
   * A retry that falls due while the app is out of sight (in the background, the screen off)
   * waits until it is seen again, so that a lost stream is not fetched for nobody every 15 s.
   */
  private reloadWhenSeen(mode: ReloadMode): void {
    if (!pageHidden()) {
      this.reload(mode);
      return;
    }
    this.stopWaitingForSight = onVisibilityChange(() => {
      if (pageHidden()) return;
      this.cancelRetry();
      this.reload(mode);
    });
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopWaitingForSight?.();
    this.stopWaitingForSight = undefined;
  }

  private reload(mode: ReloadMode): void {
    if (this.released) return;
    // each try gets its own time before the watchdog judges it
    this.watchState = startWatch(Date.now(), this.video.currentTime);
    if (this.engine === "native") {
      // loaded again, the file starts a new timeline
      this.outageEdge = 0;
      this.video.load();
      if (this.playWanted) fireAndForget(this.play());
      return;
    }
    if (this.hls && mode === "restart") {
      // keeps what is buffered, and hls.js moves on to the live window it finds
      this.hls.startLoad(-1);
      return;
    }
    // a fresh engine starts at the live edge, whatever state the old one was left in, on a new timeline
    this.outageEdge = 0;
    this.hls?.destroy();
    this.hls = undefined;
    if (this.Hls) this.attachEngine(this.Hls);
    if (this.playWanted) fireAndForget(this.play());
    this.changed();
  }

  /** Data flows again during an outage: playback that came back far behind the live edge jumps to it. */
  private catchUpWithLiveEdge(): void {
    if (!this.reconnecting || this.released) return;
    const edge = this.hls?.liveSyncPosition;
    if (typeof edge === "number" && this.video.currentTime < edge - LIVE_LAG_TOLERANCE_S) {
      this.video.currentTime = edge;
    }
  }

  /** The stream has played again for a while: the next outage starts its patience from the beginning. */
  private endOutage(): void {
    if (!this.reconnecting || this.released) return;
    this.reconnecting = false;
    this.recovery = FRESH;
    this.cancelRetry();
    debugLog("The stream is back");
    this.changed();
  }

  private listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}

function bufferedEnd(video: HTMLMediaElement): number {
  const { buffered } = video;
  return buffered.length > 0 ? buffered.end(buffered.length - 1) : video.currentTime;
}

function kindOf(type: string): ErrorKind {
  if (type === "networkError") return "network";
  if (type === "mediaError") return "media";
  return "other";
}

/** Fetches the engine a link will start with, ahead of opening it. */
export async function preloadEngine(link: string): Promise<void> {
  if (isHlsLink(link)) await loadHlsJs(FIRST_BUILD);
}
