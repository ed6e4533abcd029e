/*
 * Stands in for the ad SDK in tests of code that loads and shows ads through the port. A load only
 * queues its callback, and the test later takes it from the front of the queue and answers it with
 * an ad or an error. The ads and banners made here write to the same call list as the SDK itself,
 * so a test can check the order of calls across all of them. One counter numbers ads and banners
 * alike, which keeps their log lines apart.
 */
import { required } from "../../platform/required";
import type {
  AdmobBannerAd,
  AdmobError,
  AdmobInterstitialAd,
  AdmobLoadCallback,
  AdmobRewardedAd,
  AdmobSdk,
  BannerAdListener,
  FullScreenContentCallback,
  RewardItem,
} from "./port";

/** A recording AdMob port: every call is kept in `calls`; loads wait until a test settles them. */
export class FakeAdmob implements AdmobSdk {
  readonly calls: string[] = [];
  readonly pendingInterstitials: { unitId: string; callback: AdmobLoadCallback<AdmobInterstitialAd> }[] = [];
  readonly pendingRewarded: { unitId: string; callback: AdmobLoadCallback<AdmobRewardedAd> }[] = [];
  readonly banners: FakeBanner[] = [];
  private count = 0;

  async initialize() {
    this.calls.push("initialize");
  }
  async loadInterstitial(unitId: string, _request: object, callback: AdmobLoadCallback<AdmobInterstitialAd>) {
    this.calls.push(`loadInterstitial ${unitId}`);
    this.pendingInterstitials.push({ unitId, callback });
  }
  async loadRewarded(unitId: string, _request: object, callback: AdmobLoadCallback<AdmobRewardedAd>) {
    this.calls.push(`loadRewarded ${unitId}`);
    this.pendingRewarded.push({ unitId, callback });
  }
  /**
   * The banner and its listener stay reachable through `banners`. Nothing here calls that
   * listener, so a test reports a load, failure or click-through by calling it directly.
   */
  createBanner(
    unitId: string,
    size: { width: number; height: number },
    _request: object,
    listener: BannerAdListener,
  ) {
    const banner = new FakeBanner(unitId, size, listener, ++this.count, this.calls);
    this.calls.push(`createBanner ${unitId} ${size.width}x${size.height}`);
    this.banners.push(banner);
    return banner;
  }
  mountBannerView(ad: AdmobBannerAd) {
    this.calls.push(`mountBannerView ${ad.hashCode}`);
    return () => this.calls.push(`unmountBannerView ${ad.hashCode}`);
  }

  /** Settles the oldest pending interstitial load. */
  settleInterstitial(outcome: "fill" | "fail"): FakeFullScreenAd {
    const { unitId, callback } = required(this.pendingInterstitials.shift(), "A pending interstitial load");
    // Made for a failed load too, so a failure also uses up a number: after one failed load, the
    // next ad is `Ad#2`.
    const ad = new FakeFullScreenAd(unitId, ++this.count, this.calls);
    if (outcome === "fill") callback.onAdLoaded(ad);
    else callback.onAdFailedToLoad(fakeError("No fill"));
    return ad;
  }
  settleRewarded(outcome: "fill" | "fail"): FakeFullScreenAd {
    const { unitId, callback } = required(this.pendingRewarded.shift(), "A pending rewarded load");
    const ad = new FakeFullScreenAd(unitId, ++this.count, this.calls);
    if (outcome === "fill") callback.onAdLoaded(ad);
    else callback.onAdFailedToLoad(fakeError("No fill"));
    return ad;
  }
}

export function fakeError(message: string): AdmobError {
  return { code: 3, message, toString: () => `Error(${message})` };
}

export class FakeFullScreenAd implements AdmobInterstitialAd, AdmobRewardedAd {
  /**
   * Typed with `never` so that one field can satisfy both ad interfaces; `callbacks` casts it back
   * for tests to call.
   */
  fullScreenContentCallback: FullScreenContentCallback<never> | undefined;
  onEarned: ((ad: AdmobRewardedAd, reward: RewardItem) => void) | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly id: number,
    private readonly calls: string[],
  ) {}
  setImmersiveMode(on: boolean) {
    this.calls.push(`setImmersiveMode ${this} ${on}`);
  }
  async show(onEarned?: (ad: AdmobRewardedAd, reward: RewardItem) => void) {
    this.calls.push(`show ${this}`);
    // Kept so a test can grant the reward itself; showing the ad never does so.
    this.onEarned = onEarned;
  }
  async dispose() {
    this.calls.push(`dispose ${this}`);
  }
  /**
   * Has a value only after the code under test has assigned its handlers, so read it after the
   * show.
   */
  get callbacks(): FullScreenContentCallback<FakeFullScreenAd> {
    return this.fullScreenContentCallback as FullScreenContentCallback<FakeFullScreenAd>;
  }
  toString() {
    return `Ad#${this.id}`;
  }
}

export class FakeBanner implements AdmobBannerAd {
  constructor(
    readonly adUnitId: string,
    readonly size: { width: number; height: number },
    readonly listener: BannerAdListener,
    readonly hashCode: number,
    private readonly calls: string[],
  ) {}
  async load() {
    this.calls.push(`loadBanner ${this.hashCode}`);
  }
  async dispose() {
    this.calls.push(`disposeBanner ${this.hashCode}`);
  }
}
