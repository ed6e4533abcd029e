/**
 * hls.js's gap controller looks for a playhead stuck in a hole of the buffer ten times a second
 * for as long as a video is attached, paused or not. A paused element's playhead is not meant to
 * move, and hls.js's own poll does nothing for it but note that; yet a player held paused (a
 * stream warmed up on the quality chooser, or one the viewer paused) would wake 600 times a
 * minute for it. The controller made here stops its poll while the element is paused, not seeking
 * and not ended, and takes it up again at the play or the seek: a stall while playing is seen as
 * soon as before.
 */

/** The part of hls.js's gap controller this relies on: a task loop with a public interval. */
interface GapControllerLike {
  setInterval(millis: number): boolean;
  clearInterval(): void;
}

type GapControllerClass = new (hls: HlsLike, ...rest: never[]) => GapControllerLike;

interface HlsLike {
  on(event: string, listener: (event: string, data: { media?: HTMLMediaElement }) => void): void;
}

/** hls.js's own poll interval of its gap controller, in ms. */
export const GAP_POLL_MS = 100;

const resting = (media: HTMLMediaElement) => media.paused && !media.seeking && !media.ended;

/**
 * A gap controller for hls.js's `gapController` setting, made from hls.js's own (its default
 * configuration's); undefined where that setting is missing, and hls.js keeps its own.
 */
export function quietGapController(
  Hls: { DefaultConfig?: { gapController?: unknown } },
  events: { MEDIA_ATTACHED: string; MEDIA_DETACHING: string },
): GapControllerClass | undefined {
  const Base = Hls.DefaultConfig?.gapController as GapControllerClass | undefined;
  if (typeof Base !== "function") return undefined;
  return class QuietGapController extends Base {
    constructor(hls: HlsLike, ...rest: never[]) {
      super(hls, ...rest);
      let release: (() => void) | undefined;
      // registered after hls.js's own listeners, so this runs after the interval was set
      hls.on(events.MEDIA_ATTACHED, (_event, { media }) => {
        release?.();
        if (!media) return;
        const rest = () => {
          if (resting(media)) this.clearInterval();
        };
        const wake = () => this.setInterval(GAP_POLL_MS);
        const types = { pause: rest, seeked: rest, play: wake, seeking: wake } as const;
        for (const [type, listener] of Object.entries(types)) media.addEventListener(type, listener);
        release = () => {
          for (const [type, listener] of Object.entries(types)) media.removeEventListener(type, listener);
          release = undefined;
        };
        rest();
      });
      hls.on(events.MEDIA_DETACHING, () => release?.());
    }
  };
}
