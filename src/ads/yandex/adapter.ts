/** Yandex serves the banner slot only; its interstitial and rewarded requests end in a failure. */
export class Yandex {
  async createRewardedAd(): Promise<void> {
    throw new Error("Yandex Mobile Ads serves no interstitial or rewarded ad");
  }
}
