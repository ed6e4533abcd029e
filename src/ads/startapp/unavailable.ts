import { unavailableLog, unavailableText } from "../sdk/native/unavailable";
import type { StartioError, StartioSdk } from "./port";

/** Start.io where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableStartio(): StartioSdk {
  const log = (call: string) => unavailableLog("startapp", call);
  const error: StartioError = { startioError: true, message: unavailableText("Start.io") };
  return {
    setTestAdsEnabled() {},
    async loadBannerAd() {
      log("loadBannerAd");
      throw error;
    },
    async loadRewardedVideoAd() {
      log("loadRewardedVideoAd");
      throw error;
    },
    mountBanner() {
      return () => {};
    },
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableStartio;
