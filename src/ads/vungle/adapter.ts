import { debugLog, errorText, fireAndForget } from "../../platform/log";
import type { Disposable } from "../../platform/services";
import type { AdapterDeps } from "../common/adapterdeps";
import { FullScreenAds } from "../common/fullscreen";
import { Initialisation } from "../common/initialisation";
import { InFlight, NoFill, type ShowRequest, untilSeen } from "../common/traffic";

/**
 * How long a load may go without the SDK saying the placement became playable before it counts as
 * lost: the SDK reports no failed load, so a placement that never fills may be asked for again.
 */
export const VUNGLE_LOAD_PATIENCE_MS = 60_000;

export class Vunglesd implements Disposable {
  /** Placements the SDK said are ready to play; a load is asked for only when the placement is not. */
  readonly playable = new Set<string>();
  /** Placements being played, each holding the screen until it finishes: each loaded ad is played once. */
  private readonly playing: FullScreenAds;
  /**
   * Placements being loaded, from the call that asks (waiting for the initialisation included)
   * until the SDK says the placement is playable, or the patience runs out: one load each.
   */
  readonly loading = new InFlight();
  private readonly patience = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly initialisation = new Initialisation();
  /** Placements whose load ran out of patience, left alone for a while before they are asked again. */
  readonly noFill = new NoFill();

  constructor(private readonly deps: AdapterDeps) {
    this.playing = new FullScreenAds("Vungle", deps.screen);
  }

  /** Ends the run: no retry or wait of this adapter stays pending. */
  dispose(): void {
    for (const patience of this.patience.values()) clearTimeout(patience);
  }

  /**
   * Prepares an ad and, for a show's call (given its request; a load's call is given null), plays
   * one in the same call when an earlier call's load has completed.
   */
  async createRewardedAd(request: ShowRequest | null = this.deps.screen.ask()): Promise<void> {
    const store = await this.deps.settings.store();
    const appId = store.get("vungle_app_id");
    const placementId = store.get("vungle_rewardad_id");
    const sdk = this.deps.sdk("vungle");
    sdk.setListeners({
      onInitialized: () => this.initialisation.answered(true),
      onPlayabilityChanged: (id, playable) => {
        if (playable) {
          this.playable.add(id);
          this.noFill.filled(id);
          this.loadEnded(id);
        } else this.playable.delete(id);
      },
      onAdStarted: () => debugLog("ad started"),
      onAdFinished: (id, isCTAClicked, completedView) => {
        debugLog(`ad finished, isCTAClicked:(${isCTAClicked}), completedView:(${completedView})`);
        this.playing.left(id);
        // The played ad is spent: the next one loads now, to be playable at the next show.
        fireAndForget(() => this.createRewardedAd(null));
      },
    });
    if (appId === undefined) throw new Error('No value stored under "vungle_app_id"');
    // Only a load waits for the answer, taken before the SDK can give it; an SDK that never answers
    // (an app id it does not know) so holds one wait per placement, not one per call.
    const loads =
      placementId !== undefined &&
      !this.playable.has(placementId) &&
      !this.playing.showing(placementId) &&
      !this.loading.has(placementId) &&
      this.noFill.mayAsk(placementId) &&
      this.loading.begin(placementId);
    const initialised = loads ? this.initialisation.next() : undefined;
    fireAndForget(
      sdk.init(appId).catch((error: unknown) => {
        this.initialisation.answered(false);
        throw error;
      }),
    );
    if (placementId === undefined) throw new Error('No value stored under "vungle_rewardad_id"');
    if (initialised) {
      // The SDK refuses loads before it is initialised: the load waits for the answer.
      fireAndForget(async () => {
        const ready = await initialised;
        await untilSeen();
        if (!ready) return this.loadEnded(placementId);
        this.patience.set(
          placementId,
          setTimeout(() => {
            this.noFill.failed(placementId);
            this.loadEnded(placementId);
          }, VUNGLE_LOAD_PATIENCE_MS),
        );
        await sdk.loadAd(placementId).catch((error: unknown) => {
          this.loadEnded(placementId);
          throw error;
        });
      });
    }
    if (request === null) return;
    const ready = (await sdk.isAdPlayable(placementId)) === true;
    // Another call of the same tap may have started the play while this one waited for the answer.
    if (!ready || this.playing.showing(placementId)) {
      debugLog("The ad is not ready to play");
      return;
    }
    const release = this.playing.claim(placementId, request);
    if (!release) return;
    this.playable.delete(placementId);
    sdk.playAd(placementId).catch((error: unknown) => {
      debugLog(`The ad could not be played: ${errorText(error)}`);
      release();
      fireAndForget(() => this.createRewardedAd(null));
    });
  }

  private loadEnded(placementId: string): void {
    clearTimeout(this.patience.get(placementId));
    this.patience.delete(placementId);
    this.loading.end(placementId);
  }
}
