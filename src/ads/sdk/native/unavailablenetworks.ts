import type { AppLovinSdk } from "../../applovin/port";
import type { FacebookSdk } from "../../facebook/port";
import type { MintegralSdk } from "../../mintegral/port";
import type { StartioError, StartioSdk } from "../../startapp/port";
import type { UnitySdk } from "../../unity/port";
import type { VungleSdk } from "../../vungle/port";
import type { YandexSdk } from "../../yandex/port";
import type { AdSdks } from "../registry";
import { failLater, unavailableLog } from "./unavailable";

const message = (network: string) => `${network} is not available in this app`;

export function createUnavailableAppLovin(): AppLovinSdk {
  const log = (call: string) => unavailableLog("applovin", call);
  const error = { code: -1, message: message("AppLovin MAX"), sdkUnavailable: true };
  const info = (adUnitId: string) => ({ adUnitId, networkName: "none" });
  let interstitial: Parameters<AppLovinSdk["setInterstitialListener"]>[0] | undefined;
  let rewarded: Parameters<AppLovinSdk["setRewardedAdListener"]>[0] | undefined;
  return {
    async initialize() {
      log("initialize");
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
      log(`createBanner unit=${unitId}`);
    },
    showBanner() {},
    hideBanner() {},
    destroyBanner() {},
  };
}

export function createUnavailableUnity(): UnitySdk {
  const log = (call: string) => unavailableLog("unity", call);
  const text = message("Unity Ads");
  return {
    initialize(gameId, _testMode, handlers) {
      log(`initialize gameId=${gameId}`);
      failLater(() => handlers.onFailed("NOT_AVAILABLE", text));
    },
    load(placementId, handlers) {
      log(`load placement=${placementId}`);
      failLater(() => handlers.onFailed(placementId, "NOT_AVAILABLE", text));
    },
    show(placementId, _serverId, handlers) {
      log(`show placement=${placementId}`);
      failLater(() => handlers.onFailed(placementId, "NOT_AVAILABLE", text));
    },
    mountBanner(_container, options) {
      log(`mountBanner placement=${options.placementId}`);
      failLater(() => options.onFailed(options.placementId, "NOT_AVAILABLE", text));
      return () => {};
    },
  };
}

export function createUnavailableFacebook(): FacebookSdk {
  const log = (call: string) => unavailableLog("facebook", call);
  const error = (placementId: string) => ({
    placement_id: placementId,
    error_message: message("Audience Network"),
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

export function createUnavailableMintegral(): MintegralSdk {
  const log = (call: string) => unavailableLog("mintegral", call);
  const text = message("Mintegral");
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

export function createUnavailableStartio(): StartioSdk {
  const log = (call: string) => unavailableLog("startapp", call);
  const error: StartioError = { startioError: true, message: message("Start.io") };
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

export function createUnavailableYandex(): YandexSdk {
  const log = (call: string) => unavailableLog("yandex", call);
  return {
    createAds() {
      return {
        async initialize() {
          log("initialize");
        },
        mountBanner(_container, adUnitId, handlers) {
          log(`mountBanner unit=${adUnitId}`);
          failLater(() => handlers.onAdFailedToLoad({ code: -1, description: message("Yandex Mobile Ads") }));
          return () => {};
        },
      };
    },
  };
}

/** Every network but AdMob as unavailable; the app replaces AppLovin's with its bridge. */
export function createUnavailableNetworks(): Omit<AdSdks, "admob"> {
  return {
    applovin: createUnavailableAppLovin(),
    unity: createUnavailableUnity(),
    facebook: createUnavailableFacebook(),
    mintegral: createUnavailableMintegral(),
    startapp: createUnavailableStartio(),
    vungle: createUnavailableVungle(),
    yandex: createUnavailableYandex(),
  };
}
