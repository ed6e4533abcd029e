import { failLater, unavailableLog, unavailableText } from "../sdk/native/unavailable";
import type { FacebookSdk } from "./port";

/** Facebook where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableFacebook(): FacebookSdk {
  const log = (call: string) => unavailableLog("facebook", call);
  const error = (placementId: string) => ({
    placement_id: placementId,
    error_message: unavailableText("Audience Network"),
  });
  return {
    async init() {
      log("init");
      return false;
    },
    async loadInterstitialAd(placementId, listener) {
      log(`loadInterstitialAd placement=${placementId}`);
      failLater(() => listener("error", error(placementId)));
      return false;
    },
    async showInterstitialAd() {
      log("showInterstitialAd");
      return false;
    },
    async loadRewardedVideoAd(placementId, listener) {
      log(`loadRewardedVideoAd placement=${placementId}`);
      failLater(() => listener("error", error(placementId)));
      return false;
    },
    mountBanner(_container, { placementId, listener }) {
      log(`mountBanner placement=${placementId}`);
      failLater(() => listener("error", error(placementId)));
      return () => {};
    },
    mountNative(_container, { placementId, listener }) {
      log(`mountNative placement=${placementId}`);
      failLater(() => listener("error", error(placementId)));
      return () => {};
    },
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableFacebook;
