import { failLater, unavailableLog, unavailableText } from "../sdk/native/unavailable";
import type { MintegralSdk } from "./port";

/** Mintegral where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableMintegral(): MintegralSdk {
  const log = (call: string) => unavailableLog("mintegral", call);
  const text = unavailableText("Mintegral");
  return {
    async initialize(_appId, _appKey, handlers) {
      log("initialize");
      failLater(() => handlers.onFailed(text));
    },
    async loadSplashAd(placementId, unitId, handlers) {
      log(`loadSplashAd placement=${placementId} unit=${unitId}`);
      failLater(() => handlers.onFailed(text));
    },
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableMintegral;
