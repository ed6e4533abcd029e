import type { VungleListeners, VungleSdk } from "./port";

export class FakeVungle implements VungleSdk {
  readonly calls: string[] = [];
  listeners: VungleListeners | undefined;
  readonly playable = new Map<string, boolean | null>();

  setListeners(listeners: VungleListeners) {
    this.calls.push("setListeners");
    this.listeners = listeners;
  }
  async init(appId: string) {
    this.calls.push(`init ${appId}`);
  }
  async loadAd(placementId: string) {
    this.calls.push(`loadAd ${placementId}`);
  }
  async isAdPlayable(placementId: string) {
    this.calls.push(`isAdPlayable ${placementId}`);
    return this.playable.get(placementId) ?? null;
  }
  async playAd(placementId: string) {
    this.calls.push(`playAd ${placementId}`);
  }
}
