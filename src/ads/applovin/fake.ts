import type {
  AppLovinAdListener,
  AppLovinConfiguration,
  AppLovinRewardedListener,
  AppLovinSdk,
} from "./port";

export class FakeAppLovin implements AppLovinSdk {
  readonly calls: string[] = [];
  /** Every listener ever registered; `leaky` makes events reach all of them, as a careless bridge would. */
  readonly interstitialListeners: AppLovinAdListener[] = [];
  readonly rewardedListeners: AppLovinRewardedListener[] = [];
  initAnswer: AppLovinConfiguration | null = { countryCode: "FR", isTestModeEnabled: false };
  readonly ready = new Set<string>();
  leaky = false;

  async initialize(sdkKey: string) {
    this.calls.push(`initialize ${sdkKey}`);
    return this.initAnswer;
  }
  setInterstitialListener(listener: AppLovinAdListener) {
    this.calls.push("setInterstitialListener");
    this.interstitialListeners.push(listener);
  }
  setRewardedAdListener(listener: AppLovinRewardedListener) {
    this.calls.push("setRewardedAdListener");
    this.rewardedListeners.push(listener);
  }
  loadInterstitial(unitId: string) {
    this.calls.push(`loadInterstitial ${unitId}`);
  }
  async isInterstitialReady(unitId: string) {
    this.calls.push(`isInterstitialReady ${unitId}`);
    return this.ready.has(unitId);
  }
  showInterstitial(unitId: string) {
    this.calls.push(`showInterstitial ${unitId}`);
  }
  loadRewardedAd(unitId: string) {
    this.calls.push(`loadRewardedAd ${unitId}`);
  }
  async isRewardedAdReady(unitId: string) {
    this.calls.push(`isRewardedAdReady ${unitId}`);
    return this.ready.has(unitId);
  }
  showRewardedAd(unitId: string) {
    this.calls.push(`showRewardedAd ${unitId}`);
  }
  createBanner(unitId: string, position: string) {
    this.calls.push(`createBanner ${unitId} ${position}`);
  }
  showBanner(unitId: string) {
    this.calls.push(`showBanner ${unitId}`);
  }
  hideBanner(unitId: string) {
    this.calls.push(`hideBanner ${unitId}`);
  }
  destroyBanner(unitId: string) {
    this.calls.push(`destroyBanner ${unitId}`);
  }
  /** The listeners an event reaches. */
  interstitial(): AppLovinAdListener[] {
    return this.leaky ? this.interstitialListeners : this.interstitialListeners.slice(-1);
  }
  rewarded(): AppLovinRewardedListener[] {
    return this.leaky ? this.rewardedListeners : this.rewardedListeners.slice(-1);
  }
}
