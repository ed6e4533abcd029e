import { debugLog, fireAndForget } from "../platform/log";
import { decideRecovery, type ErrorKind, FRESH, type RecoveryState } from "./recovery";
import { isHlsLink } from "./streamlink";

/** The part of an hls.js instance the player uses. */
export interface HlsEngine {
  on(event: string, listener: (event: string, data: never) => void): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  recoverMediaError(): void;
  startLoad(startPosition?: number): void;
  destroy(): void;
  readonly levels: ReadonlyArray<{ height: number; bitrate: number }>;
  currentLevel: number;
  /** Where a start on a live stream begins; null before the playlist has loaded. */
  readonly liveSyncPosition?: number | null;
  readonly latestLevelDetails?: { readonly live: boolean; readonly targetduration: number } | null;
}

/** The part of the hls.js module the player uses. */
export interface HlsClass {
  isSupported(): boolean;
  readonly Events: {
    readonly ERROR: string;
    readonly MANIFEST_PARSED: string;
    readonly FRAG_BUFFERED: string;
  };
  new (config: Record<string, unknown>): HlsEngine;
}

interface HlsErrorData {
  type: string;
  details: string;
  fatal: boolean;
}

export type Engine = "hls" | "native";

/** hls.js is a large library: it is fetched the first time an HLS link is opened. */
export async function loadHlsJs(): Promise<HlsClass> {
  const module = await import("hls.js");
  return module.default as unknown as HlsClass;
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

/**
 * A network video player on one link: a `<video>` element driven by hls.js for HLS links where
 * the browser has Media Source Extensions, and by the browser alone otherwise. It owns everything
 * it starts, and `dispose` releases all of it.
 */
export class NetworkVideoController {
  readonly video: HTMLVideoElement;
  engine: Engine | undefined;
  private hls: HlsEngine | undefined;
  private ready = false;
  private released = false;
  private failPending: ((error: Error) => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private recovery: RecoveryState = FRESH;
  private readonly removers: (() => void)[] = [];
  private readonly changeListeners = new Set<() => void>();

  constructor(
    readonly dataSource: string,
    private readonly deps: { loadHls?: () => Promise<HlsClass>; now?: () => number } = {},
  ) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("playsinline", "");
    this.video = video;
  }

  get isReady(): boolean {
    return this.ready;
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

  /** Called when the quality levels or the chosen one change. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Opens the link and resolves once the video can play; rejects when the stream cannot be opened. */
  async initialize(): Promise<void> {
    const link = this.dataSource;
    let Hls: HlsClass | undefined;
    if (isHlsLink(link)) {
      Hls = await (this.deps.loadHls ?? loadHlsJs)();
      if (this.released) throw new PlayerReleased();
    }
    await new Promise<void>((resolve, reject) => {
      const fail = (reason: string) => {
        this.failPending = undefined;
        reject(new Error(`Could not open the stream ${link}: ${reason}`));
      };
      this.failPending = reject;
      this.listen(this.video, "canplay", () => {
        if (this.ready || this.released) return;
        this.ready = true;
        this.failPending = undefined;
        resolve();
      });
      this.listen(this.video, "error", () => {
        const reason = MEDIA_ERRORS[this.video.error?.code ?? 0] ?? "unknown media error";
        if (!this.ready) fail(reason);
        else if (this.engine === "native") this.recover("network", reason);
      });
      if (Hls?.isSupported()) {
        this.engine = "hls";
        const hls = new Hls(HLS_CONFIG);
        this.hls = hls;
        hls.on(Hls.Events.ERROR, (_event, data: HlsErrorData) => {
          // hls.js retries non-fatal errors itself
          if (!data.fatal || this.released) return;
          const reason = `${data.type} (${data.details})`;
          if (!this.ready) fail(reason);
          else this.recover(kindOf(data.type), reason);
        });
        hls.on(Hls.Events.MANIFEST_PARSED, () => this.changed());
        hls.loadSource(link);
        hls.attachMedia(this.video);
      } else {
        this.engine = "native";
        this.video.setAttribute("src", link);
      }
    });
  }

  /** Starts playback; where the browser refuses to autoplay with sound, plays muted instead. */
  async play(): Promise<void> {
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
    this.video.pause();
  }

  /** Stops loading and playing, and lets go of the engine, the element and every listener and timer. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.retryTimer);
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
   * For a player opened ahead of time that has waited, paused, since: a live stream moves on to
   * where a fresh start would begin, unless it is within one segment of it (a fresh start is no
   * closer than that either).
   */
  rejoinLiveEdge(): void {
    const start = this.hls?.liveSyncPosition;
    const details = this.hls?.latestLevelDetails;
    if (start == null || !details?.live) return;
    if (this.video.currentTime < start - details.targetduration) this.video.currentTime = start;
  }

  private recover(kind: ErrorKind, reason: string): void {
    const { next, decision } = decideRecovery(this.recovery, kind, (this.deps.now ?? Date.now)());
    this.recovery = next;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    switch (decision.action) {
      case "giveUp":
        debugLog(`The stream stopped and could not be recovered: ${reason}`);
        this.hls?.destroy();
        this.hls = undefined;
        return;
      case "recoverMedia":
        debugLog(`Recovering the stream from ${reason}`);
        this.hls?.recoverMediaError();
        return;
      case "restartLoad":
        debugLog(`Reloading the stream in ${decision.delayMs} ms after ${reason}`);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (this.hls) this.hls.startLoad(-1);
          else {
            this.video.load();
            fireAndForget(this.play());
          }
        }, decision.delayMs);
        return;
    }
  }

  private listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}

function kindOf(type: string): ErrorKind {
  if (type === "networkError") return "network";
  if (type === "mediaError") return "media";
  return "other";
}

/** Fetches the engine a link will need, ahead of opening it. */
export async function preloadEngine(link: string): Promise<void> {
  if (isHlsLink(link)) await loadHlsJs();
}
