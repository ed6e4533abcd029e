import type { YandexAds, YandexBannerHandlers, YandexSdk } from "./port";

export class FakeYandex implements YandexSdk {
  readonly calls: string[] = [];
  readonly banners: { unitId: string; handlers: YandexBannerHandlers }[] = [];
  private handles = 0;

  createAds(): YandexAds {
    const handle = ++this.handles;
    this.calls.push(`createAds #${handle}`);
    return {
      initialize: async () => {
        this.calls.push(`initialize #${handle}`);
      },
      mountBanner: (_container, unitId, handlers) => {
        this.calls.push(`mountBanner #${handle} ${unitId}`);
        this.banners.push({ unitId, handlers });
        return () => this.calls.push(`unmountBanner #${handle} ${unitId}`);
      },
    };
  }
}
