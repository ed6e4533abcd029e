import { debugLog } from "../../../platform/log";
import type { AdmobError, AdmobSdk } from "../../admob/port";

/**
 * Networks without a native bridge in the Android app. Every load fails, after one line in the
 * debug log, the way a real SDK reports a failure (later, through the port's failure callback), so
 * that the adapters run their own failure paths. Nothing is ever shown.
 */
export function unavailableLog(network: string, call: string): void {
  debugLog(`[unavailable ${network}] ${call}: no native SDK in this app`);
}

export function unavailableError(network: string): AdmobError {
  const message = `${network} is not available in this app`;
  return { code: -1, message, toString: () => `Error(code: -1, message: ${message})` };
}

/** Runs a failure callback later, never inside the call that asked for the ad. */
export function failLater(report: () => void): void {
  queueMicrotask(report);
}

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
