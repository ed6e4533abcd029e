/** What the app uses of the Facebook Audience Network SDK. */

/** Listener events by the SDK's names, e.g. "loaded", "error", "dismissed", "logging_impression". */
export type FacebookEvent = string;
/** The value that goes with an event: a map of the SDK's entries (for a dismissal, "invalidated"). */
export type FacebookEventValue = Readonly<Record<string, unknown>>;
export type FacebookListener = (event: FacebookEvent, value: FacebookEventValue) => void;

export interface FacebookInitOptions {
  testingId: string | undefined;
  iOSAdvertiserTrackingEnabled: boolean;
}

export interface FacebookBannerOptions {
  placementId: string;
  width: number;
  height: number;
  keepAlive: boolean;
  listener: FacebookListener;
}

export interface FacebookNativeOptions {
  placementId: string;
  template: "vertical";
  /** Null: as wide as the space it is given. */
  width: number | null;
  height: number;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  labelColor: string | undefined;
  isMediaCover: boolean;
  keepExpandedWhileLoading: boolean;
  expandAnimationDuration: number;
  listener: FacebookListener;
}

export interface FacebookSdk {
  init(options: FacebookInitOptions): Promise<unknown>;
  loadInterstitialAd(placementId: string, listener: FacebookListener): Promise<unknown>;
  showInterstitialAd(delayMs: number): Promise<unknown>;
  loadRewardedVideoAd(placementId: string, listener: FacebookListener): Promise<unknown>;
  /** Shows a new banner in `container`; the returned function takes it out again. */
  mountBanner(container: HTMLElement, options: FacebookBannerOptions): () => void;
  /** Shows a new native ad in `container`; the returned function takes it out again. */
  mountNative(container: HTMLElement, options: FacebookNativeOptions): () => void;
}
