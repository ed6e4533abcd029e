import { failLater, unavailableError, unavailableLog } from "../sdk/native/unavailable";
import type { AdmobSdk } from "./port";

/** AdMob where its plugin cannot run: the Android bundle opened outside the app. */
export function createUnavailableAdmob(): AdmobSdk {
  const network = "admob";
  const error = unavailableError("AdMob");
  return {
    async initialize() {
      unavailableLog(network, "initialize");
    },
    async loadInterstitial(adUnitId, _request, callback) {
      unavailableLog(network, `loadInterstitial unit=${adUnitId}`);
      failLater(() => callback.onAdFailedToLoad(error));
    },
    async loadRewarded(adUnitId, _request, callback) {
      unavailableLog(network, `loadRewarded unit=${adUnitId}`);
      failLater(() => callback.onAdFailedToLoad(error));
    },
    createBanner(adUnitId, size, _request, listener) {
      const banner = {
        adUnitId,
        size,
        hashCode: 0,
        async load() {
          unavailableLog(network, `loadBanner unit=${adUnitId}`);
          failLater(() => listener.onAdFailedToLoad?.(banner, error));
        },
        async dispose() {},
      };
      return banner;
    },
    mountBannerView() {
      return () => {};
    },
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableAdmob;
