/** What the app uses of the Start.io SDK. */

/** An error of the SDK's own, as opposed to any other failure of a request. */
export interface StartioError {
  readonly startioError: true;
  readonly message: string;
}

export function isStartioError(error: unknown): error is StartioError {
  return typeof error === "object" && error !== null && (error as StartioError).startioError === true;
}

export interface StartioAdPreferences {
  adTag: string;
}

export type StartioBannerType = "BANNER";

export interface StartioBannerHandlers {
  onAdClicked(): void;
  onAdImpression(): void;
}

export interface StartioRewardedHandlers {
  onAdDisplayed(): void;
  onAdNotDisplayed(): void;
  onAdClicked(): void;
  onAdHidden(): void;
  onVideoCompleted(): void;
}

/** A delivered banner, shown by `mountBanner`. */
export interface StartioBannerAd {
  readonly id: number;
}

export interface StartioRewardedAd {
  readonly id: number;
}

/** The SDK's shared instance. */
export interface StartioSdk {
  setTestAdsEnabled(enabled: boolean): void;
  /** Resolves with the banner, or rejects with a StartioError or any other error. */
  loadBannerAd(
    type: StartioBannerType,
    preferences: StartioAdPreferences,
    handlers: StartioBannerHandlers,
  ): Promise<StartioBannerAd>;
  loadRewardedVideoAd(
    preferences: StartioAdPreferences,
    handlers: StartioRewardedHandlers,
  ): Promise<StartioRewardedAd>;
  /** Shows a delivered banner in `container`; the returned function takes it out again. */
  mountBanner(banner: StartioBannerAd, container: HTMLElement): () => void;
}
