/** What the app uses of the AdMob (Google Mobile Ads) SDK. */

/** The default ad request: no keywords, no content URL, no extra targeting. */
export type AdmobRequest = Record<string, never>;
/**
 * The native bridge and the sandbox both take a request and leave it unread, so a field added here
 * changes nothing until they use it.
 */
export const DEFAULT_REQUEST: AdmobRequest = {};

/**
 * Carries its own toString because errors end up in log lines, where a plain object would print as
 * [object Object]. The native bridge uses code -1 when the plugin gave no number.
 */
export interface AdmobError {
  readonly code: number;
  readonly message: string;
  toString(): string;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/**
 * Assign it before show(): the sandbox takes the callback object at that moment, so one assigned
 * later is not heard there.
 */
export interface FullScreenContentCallback<Ad> {
  onAdShowedFullScreenContent?(ad: Ad): void;
  onAdDismissedFullScreenContent?(ad: Ad): void;
  onAdFailedToShowFullScreenContent?(ad: Ad, error: AdmobError): void;
}

/**
 * A load ends in one of the two calls. The promise of loadInterstitial or loadRewarded resolves
 * earlier and says nothing about the outcome.
 */
export interface AdmobLoadCallback<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdmobError): void;
}

interface FullScreenAd<Ad> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<Ad> | undefined;
  setImmersiveMode(immersive: boolean): void;
  dispose(): Promise<void>;
  toString(): string;
}

/**
 * An ad can be shown once. A second show(), or one after dispose(), still resolves and reports
 * through onAdFailedToShowFullScreenContent, so awaiting show() does not detect failure.
 */
export interface AdmobInterstitialAd extends FullScreenAd<AdmobInterstitialAd> {
  show(): Promise<void>;
}

export interface AdmobRewardedAd extends FullScreenAd<AdmobRewardedAd> {
  show(onUserEarnedReward: (ad: AdmobRewardedAd, reward: RewardItem) => void): Promise<void>;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded?(ad: AdmobBannerAd): void;
  onAdFailedToLoad?(ad: AdmobBannerAd, error: AdmobError): void;
  onAdOpened?(ad: AdmobBannerAd): void;
  onAdClosed?(ad: AdmobBannerAd): void;
  onAdImpression?(ad: AdmobBannerAd): void;
}

export interface AdmobBannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Distinct for every banner made in a run. */
  readonly hashCode: number;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdmobSdk {
  initialize(): Promise<unknown>;
  loadInterstitial(
    adUnitId: string,
    request: AdmobRequest,
    callback: AdmobLoadCallback<AdmobInterstitialAd>,
  ): Promise<void>;
  loadRewarded(
    adUnitId: string,
    request: AdmobRequest,
    callback: AdmobLoadCallback<AdmobRewardedAd>,
  ): Promise<void>;
  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdmobRequest,
    listener: BannerAdListener,
  ): AdmobBannerAd;
  /** Shows a banner in `container` (the banner view); the returned function takes it out again. */
  mountBannerView(ad: AdmobBannerAd, container: HTMLElement): () => void;
}
