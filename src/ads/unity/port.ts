/** What the app uses of the Unity Ads SDK. */

/** The SDK's error kinds in their text form, e.g. "NOT_READY". */
export type UnityError = string;

export interface UnityInitHandlers {
  onComplete(): void;
  onFailed(error: UnityError, message: string): void;
}

export interface UnityLoadHandlers {
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: UnityError, message: string): void;
}

export interface UnityShowHandlers {
  onStart(placementId: string): void;
  onClick(placementId: string): void;
  onComplete(placementId: string): void;
  onSkipped(placementId: string): void;
  onFailed(placementId: string, error: UnityError, message: string): void;
}

export interface UnityBannerOptions {
  placementId: string;
  width: number;
  height: number;
  onLoad(placementId: string): void;
  onClick(placementId: string): void;
  onFailed(placementId: string, error: UnityError, message: string): void;
}

export const UNITY_BANNER_SIZE = { width: 320, height: 50 } as const;

export interface UnitySdk {
  initialize(gameId: string, testMode: boolean, handlers: UnityInitHandlers): void;
  load(placementId: string, handlers: UnityLoadHandlers): void;
  show(placementId: string, serverId: string | undefined, handlers: UnityShowHandlers): void;
  /** Shows a new banner view in `container`; the returned function takes it out again. */
  mountBanner(container: HTMLElement, options: UnityBannerOptions): () => void;
}
