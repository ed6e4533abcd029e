/** What the app uses of the Mintegral SDK. */

export interface MintegralInitHandlers {
  onComplete(): void;
  onFailed(error: string): void;
}

export interface MintegralLoadHandlers {
  onLoaded(ad: MintegralSplashAd): void;
  onFailed(error: string): void;
}

export interface MintegralFullScreenCallbacks {
  onShown(): void;
  /** The SDK's dismiss type, e.g. 1 skipped, 2 timed out, 3 left through a click. */
  onDismissed(type: number): void;
  onFailedToShow(error: string): void;
  onClicked(): void;
}

export interface MintegralSplashAd {
  setFullScreenCallbacks(callbacks: MintegralFullScreenCallbacks): void;
  /** Shows the ad full screen, over the app, without a view of the app's own. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface MintegralSdk {
  initialize(appId: string, appKey: string, handlers: MintegralInitHandlers): Promise<void>;
  loadSplashAd(placementId: string, unitId: string, handlers: MintegralLoadHandlers): Promise<void>;
}
