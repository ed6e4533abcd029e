import { getSettingsStore } from "../../config/settings";
import { debugLog, errorText, fireAndForget } from "../../platform/log";
import { adSdk } from "../sdk/registry";
import { claimScreen } from "./traffic";

export class Vunglesd {
  /** Placements the SDK said are ready to play; a load is asked for only when the placement is not. */
  static readonly playable = new Set<string>();
  /** Placements being played: each loaded ad is played once. */
  static readonly playing = new Map<string, () => void>();

  /** Prepares an ad and plays one in the same call, when an earlier call's load has completed. */
  static async createRewardedAd(): Promise<void> {
    const store = await getSettingsStore();
    const appId = store.get("vungle_app_id");
    const placementId = store.get("vungle_rewardad_id");
    const sdk = adSdk("vungle");
    sdk.setListeners({
      onInitialized: () => undefined,
      onPlayabilityChanged: (id, playable) => {
        if (playable) Vunglesd.playable.add(id);
        else Vunglesd.playable.delete(id);
      },
      onAdStarted: () => debugLog("ad started"),
      onAdFinished: (id, isCTAClicked, completedView) => {
        debugLog(`ad finished, isCTAClicked:(${isCTAClicked}), completedView:(${completedView})`);
        Vunglesd.playing.get(id)?.();
        Vunglesd.playing.delete(id);
      },
    });
    if (appId === undefined) throw new Error('No value stored under "vungle_app_id"');
    fireAndForget(sdk.init(appId));
    if (placementId === undefined) throw new Error('No value stored under "vungle_rewardad_id"');
    if (!Vunglesd.playable.has(placementId) && !Vunglesd.playing.has(placementId))
      fireAndForget(sdk.loadAd(placementId));
    const ready = (await sdk.isAdPlayable(placementId)) === true;
    // Another call of the same tap may have started the play while this one waited for the answer.
    if (!ready || Vunglesd.playing.has(placementId)) {
      debugLog("The ad is not ready to play");
      return;
    }
    const release = claimScreen("Vungle");
    if (!release) return;
    Vunglesd.playing.set(placementId, release);
    Vunglesd.playable.delete(placementId);
    sdk.playAd(placementId).catch((error: unknown) => {
      debugLog(`The ad could not be played: ${errorText(error)}`);
      Vunglesd.playing.delete(placementId);
      release();
    });
  }

  static resetForTests(): void {
    Vunglesd.playable.clear();
    Vunglesd.playing.clear();
  }
}
