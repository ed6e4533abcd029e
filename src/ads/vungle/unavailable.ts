import { unavailableLog } from "../sdk/native/unavailable";
import type { VungleSdk } from "./port";

/** Vungle where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableVungle(): VungleSdk {
  const log = (call: string) => unavailableLog("vungle", call);
  return {
    setListeners() {},
    async init() {
      log("init");
    },
    async loadAd(placementId) {
      log(`loadAd placement=${placementId}`);
    },
    async isAdPlayable() {
      return false;
    },
    async playAd() {},
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableVungle;
