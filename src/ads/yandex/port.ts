/** What the app uses of the Yandex Mobile Ads SDK. */

export interface YandexAdError {
  readonly code: number;
  readonly description: string;
}

export interface YandexBannerHandlers {
  onAdLoaded(): void;
  onAdFailedToLoad(error: YandexAdError): void;
  /** The impression data is the SDK's text, or absent. */
  onImpression(data: string | undefined): void;
  onAdClicked(): void;
}

/** A handle made for one banner slot: it initialises the SDK and registers that slot's banner handlers. */
export interface YandexAds {
  initialize(): Promise<void>;
  /** Shows a new banner for the unit in `container`; the returned function takes it out again. */
  mountBanner(container: HTMLElement, adUnitId: string, handlers: YandexBannerHandlers): () => void;
}

export interface YandexSdk {
  createAds(): YandexAds;
}
