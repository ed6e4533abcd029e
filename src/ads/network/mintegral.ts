/*
 * Keeps at most one loaded splash ad in a static slot, which the load callback fills and showing
 * reads. Loading reads its ids from the settings, starts the SDK and requests an ad without
 * waiting for either. Showing, clicking and dismissing each start another load to refill the slot.
 */
import { getSettingsStore } from "../../config/settings";
import { debugLog, fireAndForget } from "../../platform/log";
import type { MintegralSplashAd } from "../sdk/mintegral";
import { adSdk } from "../sdk/registry";

/** Mintegral's splash ad stands in for both the interstitial and the rewarded ad. */
export class Mintegrals {
  static loadedSplashAd: MintegralSplashAd | undefined;

  static async loadSplashAd(): Promise<void> {
    const store = await getSettingsStore();
    const appId = store.get("mintegral_id");
    const appKey = store.get("mintegral_key");
    const placementId = store.get("mintegral_splach_placement");
    const unitId = store.get("mintegral_splach_unitid");
    if (appId === undefined || appKey === undefined)
      throw missing(appId === undefined ? "mintegral_id" : "mintegral_key");
    const sdk = adSdk("mintegral");
    fireAndForget(
      sdk.initialize(appId, appKey, {
        onComplete: () => debugLog("[Mintegral] Initialization Complete."),
        onFailed: (error) => debugLog(`[Mintegral] Initialization Failed: ${error}`),
      }),
    );
    // The placement keys are checked only after initialization has started, so a missing one still
    // rejects the call but leaves the SDK initializing.
    if (placementId === undefined || unitId === undefined)
      throw missing(placementId === undefined ? "mintegral_splach_placement" : "mintegral_splach_unitid");
    fireAndForget(
      sdk.loadSplashAd(placementId, unitId, {
        onLoaded(ad) {
          debugLog("[Mintegral] SplashAd loaded.");
          Mintegrals.loadedSplashAd = ad;
        },
        onFailed: (error) => debugLog(`[Mintegral] SplashAd load failed. ${error}`),
      }),
    );
  }

  /** Shows the loaded ad, if any, and in every case starts the next load. */
  static showSplashAd(): void {
    // The callbacks below keep this reference, so they dispose of the ad that was shown even if a
    // later load has replaced the slot's content.
    const ad = Mintegrals.loadedSplashAd;
    if (ad) {
      ad.setFullScreenCallbacks({
        onShown: () => debugLog("[Mintegral] SplashAd onAdShowedFullScreenContent."),
        onDismissed(type) {
          debugLog(`[Mintegral] SplashAd onAdDismissedFullScreenContent. type: ${type}`);
          Mintegrals.release(ad);
        },
        onFailedToShow(error) {
          debugLog(`[Mintegral] SplashAd onAdFailedToShowFullScreenContent. ${error}`);
          Mintegrals.release(ad);
        },
        onClicked() {
          debugLog("[Mintegral] SplashAd onAdClicked.");
          // The function is passed unbound; this works because loadSplashAd refers to the class by
          // name and not through "this".
          fireAndForget(Mintegrals.loadSplashAd);
        },
      });
      fireAndForget(ad.show());
    }
    // Runs without waiting for the ad to close, and is the only step when the slot is empty.
    fireAndForget(Mintegrals.loadSplashAd);
  }

  /** The slot is emptied even when a newer ad has already been put into it. */
  private static release(ad: MintegralSplashAd): void {
    fireAndForget(ad.dispose());
    Mintegrals.loadedSplashAd = undefined;
    fireAndForget(Mintegrals.loadSplashAd);
  }

  static resetForTests(): void {
    Mintegrals.loadedSplashAd = undefined;
  }
}

function missing(key: string): Error {
  return new Error(`No value stored under "${key}"`);
}
