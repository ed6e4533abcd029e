import type {
  FacebookBannerOptions,
  FacebookInitOptions,
  FacebookListener,
  FacebookNativeOptions,
  FacebookSdk,
} from "./port";

export class FakeFacebook implements FacebookSdk {
  readonly calls: string[] = [];
  readonly initOptions: FacebookInitOptions[] = [];
  readonly interstitialListeners: FacebookListener[] = [];
  readonly rewardedListeners: FacebookListener[] = [];
  readonly banners: FacebookBannerOptions[] = [];
  readonly natives: FacebookNativeOptions[] = [];

  async init(options: FacebookInitOptions) {
    this.calls.push("init");
    this.initOptions.push(options);
    return true;
  }
  async loadInterstitialAd(placementId: string, listener: FacebookListener) {
    this.calls.push(`loadInterstitialAd ${placementId}`);
    this.interstitialListeners.push(listener);
    return true;
  }
  async showInterstitialAd(delayMs: number) {
    this.calls.push(`showInterstitialAd delay=${delayMs}`);
    return true;
  }
  async loadRewardedVideoAd(placementId: string, listener: FacebookListener) {
    this.calls.push(`loadRewardedVideoAd ${placementId}`);
    this.rewardedListeners.push(listener);
    return true;
  }
  mountBanner(_container: HTMLElement, options: FacebookBannerOptions) {
    this.calls.push(`mountBanner ${options.placementId} ${options.width}x${options.height}`);
    this.banners.push(options);
    return () => this.calls.push(`unmountBanner ${options.placementId}`);
  }
  mountNative(_container: HTMLElement, options: FacebookNativeOptions) {
    this.calls.push(`mountNative ${options.placementId} height=${options.height}`);
    this.natives.push(options);
    return () => this.calls.push(`unmountNative ${options.placementId}`);
  }
}
