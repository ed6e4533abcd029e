/** What the app uses of the Vungle SDK. */

export interface VungleListeners {
  onInitialized(): void;
  onPlayabilityChanged(placementId: string, playable: boolean): void;
  onAdStarted(placementId: string): void;
  onAdFinished(placementId: string, isCTAClicked: boolean, completedView: boolean): void;
}

export interface VungleSdk {
  /** Installs the SDK's process-wide event listeners, replacing those installed before. */
  setListeners(listeners: VungleListeners): void;
  init(appId: string): Promise<void>;
  loadAd(placementId: string): Promise<void>;
  /** True when the placement's ad can play now; no answer (null) counts as not ready. */
  isAdPlayable(placementId: string): Promise<boolean | null>;
  /** Rejects when the placement has no ad ready to play (for one, when its ad was already played). */
  playAd(placementId: string): Promise<void>;
}
