import type { ScreenClaim, ShowRequest } from "./traffic";

/**
 * One network's side of the screen its full-screen ads share with the other networks': which of
 * its ads are on screen (by format, or by placement where the SDK plays per placement), and the
 * listeners it registers with its SDK.
 *
 * A show takes the screen with `claim`; the events that say the ad has gone (hidden, dismissed,
 * completed, skipped, failed to show) go to the release `claim` returned, or to `left` where the
 * SDK's events name only the format, and free the screen once, however many such events arrive. Listeners are registered through `register`: only those
 * of the latest registration act, and none after `dispose`, so that an SDK which kept an older
 * listener around cannot make one event count twice.
 */
export class FullScreenAds<Key extends string = string> {
  private readonly onScreen = new Map<Key, () => void>();
  private generation = 0;

  constructor(
    private readonly network: string,
    private readonly screen: ScreenClaim,
  ) {}

  /**
   * Takes the screen for the ad under `key`. Returns what frees it once that very ad has gone
   * (a later ad under the same key keeps its own claim), or undefined, after the screen's log
   * line, when the ad may not start: the show must then ask nothing of the SDK.
   */
  claim(key: Key, request: ShowRequest): (() => void) | undefined {
    const release = this.screen.claim(this.network, request);
    if (!release) return undefined;
    const gone = () => {
      if (this.onScreen.get(key) === gone) this.onScreen.delete(key);
      release();
    };
    this.onScreen.set(key, gone);
    return gone;
  }

  /** Whether the ad under `key` holds the screen. */
  showing(key: Key): boolean {
    return this.onScreen.has(key);
  }

  /**
   * The ad under `key` has gone, for an SDK whose events name the format or placement, not the
   * ad: the screen is free again. Nothing when no ad under `key` holds it.
   */
  left(key: Key): void {
    this.onScreen.get(key)?.();
  }

  /**
   * Starts a registration of SDK listeners. The function returned wraps each listener of it:
   * its handlers act until the next registration starts, or until `dispose`.
   */
  register(): <Listener extends object>(listener: Listener) => Listener {
    const generation = ++this.generation;
    return (listener) => guarded(listener, () => generation === this.generation);
  }

  /** Ends every registration: the handlers registered so far do nothing from now on. */
  dispose(): void {
    this.generation += 1;
  }
}

function guarded<Listener extends object>(listener: Listener, live: () => boolean): Listener {
  const wrapped: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(listener)) {
    wrapped[name] =
      typeof handler === "function"
        ? (...args: unknown[]) => (live() ? handler(...args) : undefined)
        : handler;
  }
  return wrapped as Listener;
}
