/**
 * What a page embedding another site's player can tell about its frame. A browser says little:
 * an iframe's `load` event also fires for the origin's own error page, for the browser's "refused
 * to connect" page and for a page refused by its framing headers, and a frame of another origin
 * cannot be read. So the watcher takes three kinds of evidence: the frame's load (or its absence
 * within a bound), a player's own word that it started (Vimeo's "ready"), and a probe of the
 * link (`probeLink`).
 *
 * What it tells: a page that never loads; an origin where nothing answers; an error status from
 * the app's own origin or from one that lets the app read its answers (CORS); framing headers that
 * refuse the frame, on the app's own origin only. What it cannot tell, and leaves to the page in
 * the frame: an error status from an origin that does not let the app read its answers, a refusal
 * to be framed by another origin, and a page that loads but shows no working player.
 */

import type { LinkProbe } from "../platform/linkprobe";
import type { Disposable } from "../platform/services";

/** A frame that has not loaded by then is taken as one that never will. */
export const FRAME_LOAD_BOUND_MS = 15_000;
/** A player frame that loaded but has not said it started by then holds some other page. */
export const PLAYER_READY_AFTER_LOAD_MS = 8_000;

/**
 * Whether the framing headers refuse our frame. `framedWithOwnOrigin` says whether the frame's
 * ancestors all have the app's origin; a frame of an origin of its own (a sandboxed view) matches
 * no source of a `frame-ancestors` list in Chromium, not even `*`, nor SAMEORIGIN.
 */
export function framingRefused(
  frameOptions: string | null | undefined,
  policy: string | null | undefined,
  framedWithOwnOrigin: boolean,
): boolean {
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(policy ?? "")?.[1]?.trim();
  if (ancestors !== undefined) {
    // a policy's frame-ancestors overrides X-Frame-Options
    if (/^'none'$/i.test(ancestors)) return true;
    return !framedWithOwnOrigin;
  }
  const options = frameOptions?.trim().toUpperCase();
  if (options === "DENY") return true;
  if (options === "SAMEORIGIN") return !framedWithOwnOrigin;
  return false;
}

/** Why the probe's answer means the frame shows no page of the link, or undefined when it may. */
export function probeProblem(probe: LinkProbe, framedWithOwnOrigin: boolean): string | undefined {
  switch (probe.kind) {
    case "unreachable":
      return `nothing answered (${probe.error})`;
    case "answered":
      if (probe.status >= 400) return `it answered ${probe.status}`;
      if (framingRefused(probe.frameOptions, probe.policy, framedWithOwnOrigin))
        return "it refuses to be shown in a frame";
      return undefined;
    default:
      return undefined;
  }
}

export interface FrameWatchOptions {
  /** The frame's player says when it has started; a loaded frame that never says so has failed. */
  needsReady?: boolean;
  onFailed(reason: string): void;
}

/**
 * The rules, fed with events as they come: `loaded` (the frame's load event), `ready` (the player
 * started), `probed` (the link's probe), `failed` (an error of the player's own). The first failure
 * is reported once; after it, and after `dispose`, nothing more is.
 */
export class FrameWatch implements Disposable {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private readySeen = false;

  constructor(private readonly options: FrameWatchOptions) {
    this.arm(FRAME_LOAD_BOUND_MS, `it did not load within ${FRAME_LOAD_BOUND_MS / 1000} s`);
  }

  loaded(): void {
    if (this.done) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.options.needsReady && !this.readySeen) {
      this.arm(PLAYER_READY_AFTER_LOAD_MS, "its frame loaded but the player never started");
    }
  }

  ready(): void {
    if (this.done) return;
    this.readySeen = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  probed(probe: LinkProbe, framedWithOwnOrigin: boolean): void {
    const problem = probeProblem(probe, framedWithOwnOrigin);
    if (problem !== undefined) this.failed(problem);
  }

  failed(reason: string): void {
    if (this.done) return;
    this.dispose();
    this.options.onFailed(reason);
  }

  dispose(): void {
    this.done = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number, reason: string) {
    this.timer = setTimeout(() => this.failed(reason), ms);
  }
}
