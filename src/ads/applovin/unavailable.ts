/*
 * Answers the AppLovin port's calls without an SDK: load and show requests are logged, then a
 * failure callback is handed to `failLater`, aimed at the listener stored by the matching setter.
 * Interstitial and rewarded listeners are kept apart, while one error object serves loads and
 * shows alike.
 */
import { failLater, unavailableLog, unavailableText } from "../sdk/native/unavailable";
import type { AppLovinSdk } from "./port";

/** AppLovin where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableAppLovin(): AppLovinSdk {
  const log = (call: string) => unavailableLog("applovin", call);
  const error = { code: -1, message: unavailableText("AppLovin MAX"), sdkUnavailable: true };
  const info = (adUnitId: string) => ({ adUnitId, networkName: "none" });
  let interstitial: Parameters<AppLovinSdk["setInterstitialListener"]>[0] | undefined;
  let rewarded: Parameters<AppLovinSdk["setRewardedAdListener"]>[0] | undefined;
  return {
    async initialize() {
      log("initialize");
      // Resolves instead of rejecting, so awaiting the initialisation does not throw; failures
      // come with the later load and show calls.
      return null;
    },
    setInterstitialListener(listener) {
      interstitial = listener;
    },
    setRewardedAdListener(listener) {
      rewarded = listener;
    },
    loadInterstitial(unitId) {
      log(`loadInterstitial unit=${unitId}`);
      // Taken at the time of the call, so a listener set afterwards does not get this request's
      // failure. With none set, the optional call does nothing.
      const listener = interstitial;
      failLater(() => listener?.onAdLoadFailed(unitId, error));
    },
    async isInterstitialReady() {
      return false;
    },
    showInterstitial(unitId) {
      log(`showInterstitial unit=${unitId}`);
      const listener = interstitial;
      failLater(() => listener?.onAdDisplayFailed(info(unitId), error));
    },
    loadRewardedAd(unitId) {
      log(`loadRewardedAd unit=${unitId}`);
      const listener = rewarded;
      failLater(() => listener?.onAdLoadFailed(unitId, error));
    },
    async isRewardedAdReady() {
      return false;
    },
    showRewardedAd(unitId) {
      log(`showRewardedAd unit=${unitId}`);
      const listener = rewarded;
      failLater(() => listener?.onAdDisplayFailed(info(unitId), error));
    },
    createBanner(unitId) {
      // Only logs: no listener hears of a banner's failure from here.
      log(`createBanner unit=${unitId}`);
    },
    showBanner() {},
    hideBanner() {},
    destroyBanner() {},
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableAppLovin;
