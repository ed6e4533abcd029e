import { getSettingsStore } from "../../config/settings";
import { debugLog, errorText, fireAndForget } from "../../platform/log";
import type { AdapterDeps } from "../common/adapterdeps";
import { Initialisation } from "../common/initialisation";

export class Vunglesd {
  /** Placements the SDK said are ready to play; a load is asked for only when the placement is not. */
  readonly playable = new Set<string>();
  /** Placements being played: each loaded ad is played once. */
  readonly playing = new Map<string, () => void>();
  /** Placements whose load waits for the SDK's initialisation: one wait each. */
  private readonly waitingToLoad = new Set<string>();
  private readonly initialisation = new Initialisation();

  constructor(private readonly deps: AdapterDeps) {}

  /** Prepares an ad and plays one in the same call, when an earlier call's load has completed. */
  async createRewardedAd(): Promise<void> {
    const store = await getSettingsStore();
    const appId = store.get("vungle_app_id");
    const placementId = store.get("vungle_rewardad_id");
    const sdk = this.deps.sdk("vungle");
    sdk.setListeners({
      onInitialized: () => this.initialisation.answered(true),
      onPlayabilityChanged: (id, playable) => {
        if (playable) this.playable.add(id);
        else this.playable.delete(id);
      },
      onAdStarted: () => debugLog("ad started"),
      onAdFinished: (id, isCTAClicked, completedView) => {
        debugLog(`ad finished, isCTAClicked:(${isCTAClicked}), completedView:(${completedView})`);
        this.playing.get(id)?.();
        this.playing.delete(id);
      },
    });
    if (appId === undefined) throw new Error('No value stored under "vungle_app_id"');
    // Only a load waits for the answer, taken before the SDK can give it; an SDK that never answers
    // (an app id it does not know) so holds one wait per placement, not one per call.
    const initialised =
      placementId !== undefined &&
      !this.playable.has(placementId) &&
      !this.playing.has(placementId) &&
      !this.waitingToLoad.has(placementId)
        ? this.initialisation.next()
        : undefined;
    fireAndForget(
      sdk.init(appId).catch((error: unknown) => {
        this.initialisation.answered(false);
        throw error;
      }),
    );
    if (placementId === undefined) throw new Error('No value stored under "vungle_rewardad_id"');
    if (initialised) {
      // The SDK refuses loads before it is initialised: the load waits for the answer.
      this.waitingToLoad.add(placementId);
      fireAndForget(async () => {
        const ready = await initialised;
        this.waitingToLoad.delete(placementId);
        if (ready) await sdk.loadAd(placementId);
      });
    }
    const ready = (await sdk.isAdPlayable(placementId)) === true;
    // Another call of the same tap may have started the play while this one waited for the answer.
    if (!ready || this.playing.has(placementId)) {
      debugLog("The ad is not ready to play");
      return;
    }
    const release = this.deps.screen.claim("Vungle");
    if (!release) return;
    this.playing.set(placementId, release);
    this.playable.delete(placementId);
    sdk.playAd(placementId).catch((error: unknown) => {
      debugLog(`The ad could not be played: ${errorText(error)}`);
      this.playing.delete(placementId);
      release();
    });
  }
}
