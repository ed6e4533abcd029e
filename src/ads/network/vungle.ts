import { getSettingsStore } from "../../config/settings";
import { debugLog, fireAndForget } from "../../platform/log";
import { adSdk } from "../sdk/registry";

export class Vunglesd {
  /** Prepares an ad and plays one in the same call, when an earlier call's load has completed. */
  static async createRewardedAd(): Promise<void> {
    const store = await getSettingsStore();
    const appId = store.get("vungle_app_id");
    const placementId = store.get("vungle_rewardad_id");
    const sdk = adSdk("vungle");
    sdk.setListeners({
      onInitialized: () => undefined,
      onPlayabilityChanged: () => undefined,
      onAdStarted: () => debugLog("ad started"),
      onAdFinished: (_id, isCTAClicked, completedView) =>
        debugLog(`ad finished, isCTAClicked:(${isCTAClicked}), completedView:(${completedView})`),
    });
    if (appId === undefined) throw new Error('No value stored under "vungle_app_id"');
    fireAndForget(sdk.init(appId));
    if (placementId === undefined) throw new Error('No value stored under "vungle_rewardad_id"');
    fireAndForget(sdk.loadAd(placementId));
    if ((await sdk.isAdPlayable(placementId)) === true) fireAndForget(sdk.playAd(placementId));
    else debugLog("The ad is not ready to play");
  }
}
