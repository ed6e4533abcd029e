/*
 * Takes the place of the hls.js engine in player tests. The player gets the class from the loader
 * at the end and builds its engine, which adds itself to a static list where the test finds it.
 * The test then reads the recorded calls and raises events that reach the player's listeners. The
 * static fields outlive a single test until they are reset.
 */
import type { HlsClass, HlsEngine } from "../player/videocontroller";

/**
 * A stand-in for hls.js: records what the player asks of it, and lets a test raise events.
 * `FakeHls.supported` decides what `isSupported()` answers.
 */
export class FakeHls implements HlsEngine {
  static supported = true;
  static instances: FakeHls[] = [];
  static readonly Events = {
    ERROR: "hlsError",
    MANIFEST_PARSED: "hlsManifestParsed",
    FRAG_BUFFERED: "hlsFragBuffered",
    MEDIA_ATTACHED: "hlsMediaAttached",
    MEDIA_DETACHING: "hlsMediaDetaching",
  };
  static isSupported(): boolean {
    return FakeHls.supported;
  }
  static reset(): void {
    FakeHls.supported = true;
    FakeHls.instances = [];
  }

  readonly calls: string[] = [];
  readonly listeners = new Map<string, ((event: string, data: never) => void)[]>();
  levels: { height: number; bitrate: number }[] = [];
  currentLevel = -1;
  liveSyncPosition: number | null = null;
  latestLevelDetails: { live: boolean; targetduration: number; endSN?: number } | null = null;
  media: HTMLMediaElement | undefined;
  destroyed = false;

  constructor(readonly config: Record<string, unknown>) {
    FakeHls.instances.push(this);
  }
  on(event: string, listener: (event: string, data: never) => void): void {
    // Stores a new array instead of pushing, so a listener added while an event is being emitted
    // first hears the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  loadSource(url: string): void {
    this.calls.push(`loadSource ${url}`);
  }
  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
    this.calls.push("attachMedia");
  }
  recoverMediaError(): void {
    this.calls.push("recoverMediaError");
  }
  startLoad(startPosition?: number): void {
    // A call without a position is recorded as "startLoad undefined".
    this.calls.push(`startLoad ${startPosition}`);
  }
  stopLoad(): void {
    this.calls.push("stopLoad");
  }
  destroy(): void {
    // Listeners and media stay in place, so events emitted afterwards still reach the handlers.
    this.destroyed = true;
    this.calls.push("destroy");
  }

  emit(event: string, data: object = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(event, data as never);
  }
  error(type: "networkError" | "mediaError" | "otherError", details: string, fatal = true): void {
    this.emit(FakeHls.Events.ERROR, { type, details, fatal });
  }
  /** The media element reports it can play, as it does once the first data is buffered. */
  ready(): void {
    // Goes to the element itself, not through the listeners; before attachMedia it does nothing.
    this.media?.dispatchEvent(new Event("canplay"));
  }
}

export const loadFakeHls = async (): Promise<HlsClass> => FakeHls;
