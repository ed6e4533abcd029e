/** What the app uses of the AppLovin MAX SDK. */

/** The answer of a successful initialisation. */
export interface AppLovinConfiguration {
  readonly countryCode: string;
  /** Absent where the SDK's plugin does not report it (the Android app's). */
  readonly isTestModeEnabled?: boolean;
}

export interface AppLovinAdInfo {
  readonly adUnitId: string;
  readonly networkName: string;
}

export interface AppLovinError {
  readonly code: number;
  readonly message: string;
  /** Set by a port with no SDK behind it (an Android build without the plugin): asking again cannot help. */
  readonly sdkUnavailable?: boolean;
}

export interface AppLovinReward {
  readonly label: string;
  readonly amount: number;
}

export interface AppLovinAdListener {
  onAdLoaded(ad: AppLovinAdInfo): void;
  onAdLoadFailed(adUnitId: string, error: AppLovinError): void;
  onAdDisplayed(ad: AppLovinAdInfo): void;
  onAdDisplayFailed(ad: AppLovinAdInfo, error: AppLovinError): void;
  onAdClicked(ad: AppLovinAdInfo): void;
  onAdHidden(ad: AppLovinAdInfo): void;
}

export interface AppLovinRewardedListener extends AppLovinAdListener {
  onAdReceivedReward(ad: AppLovinAdInfo, reward: AppLovinReward): void;
}

export type AppLovinBannerPosition = "bottom_center";

export interface AppLovinSdk {
  /** Answers with the SDK's configuration, or with nothing when it could not start. */
  initialize(sdkKey: string): Promise<AppLovinConfiguration | null>;
  /** Replaces the interstitial listener registered before: an event reaches one listener only. */
  setInterstitialListener(listener: AppLovinAdListener): void;
  /** Replaces the rewarded listener registered before: an event reaches one listener only. */
  setRewardedAdListener(listener: AppLovinRewardedListener): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): Promise<boolean>;
  showRewardedAd(adUnitId: string): void;
  /** The SDK draws its banners itself, over the app's screen, at the given position. */
  createBanner(adUnitId: string, position: AppLovinBannerPosition): void;
  showBanner(adUnitId: string): void;
  hideBanner(adUnitId: string): void;
  destroyBanner(adUnitId: string): void;
}
