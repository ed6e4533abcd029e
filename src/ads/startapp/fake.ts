import { required } from "../../platform/required";
import { type Deferred, deferred } from "../../test/deferred";
import type {
  StartioBannerAd,
  StartioBannerHandlers,
  StartioRewardedAd,
  StartioRewardedHandlers,
  StartioSdk,
} from "./port";

export class FakeStartio implements StartioSdk {
  readonly calls: string[] = [];
  readonly bannerRequests: { handlers: StartioBannerHandlers; answer: Deferred<StartioBannerAd> }[] = [];
  readonly rewardedRequests: { handlers: StartioRewardedHandlers; answer: Deferred<StartioRewardedAd> }[] =
    [];
  private count = 0;

  setTestAdsEnabled(enabled: boolean) {
    this.calls.push(`setTestAdsEnabled ${enabled}`);
  }
  loadBannerAd(type: string, preferences: { adTag: string }, handlers: StartioBannerHandlers) {
    this.calls.push(`loadBannerAd ${type} ${preferences.adTag}`);
    const answer = deferred<StartioBannerAd>();
    this.bannerRequests.push({ handlers, answer });
    return answer.promise;
  }
  loadRewardedVideoAd(preferences: { adTag: string }, handlers: StartioRewardedHandlers) {
    this.calls.push(`loadRewardedVideoAd ${preferences.adTag}`);
    const answer = deferred<StartioRewardedAd>();
    this.rewardedRequests.push({ handlers, answer });
    return answer.promise;
  }
  mountBanner(banner: StartioBannerAd) {
    this.calls.push(`mountBanner #${banner.id}`);
    return () => this.calls.push(`unmountBanner #${banner.id}`);
  }
  /** Answers the oldest open banner request with a new banner. */
  deliverBanner(): StartioBannerAd {
    const banner = { id: ++this.count };
    required(this.bannerRequests.shift(), "A pending banner request").answer.resolve(banner);
    return banner;
  }
  failBanner(error: unknown): void {
    required(this.bannerRequests.shift(), "A pending banner request").answer.reject(error);
  }
}
