import { FakeAdmob } from "../ads/admob/fake";
import type {
  AppLovinAdListener,
  AppLovinConfiguration,
  AppLovinRewardedListener,
  AppLovinSdk,
} from "../ads/applovin/port";
import type {
  FacebookBannerOptions,
  FacebookInitOptions,
  FacebookListener,
  FacebookNativeOptions,
  FacebookSdk,
} from "../ads/facebook/port";
import type {
  MintegralFullScreenCallbacks,
  MintegralInitHandlers,
  MintegralLoadHandlers,
  MintegralSdk,
  MintegralSplashAd,
} from "../ads/mintegral/port";
import type { AdSdks } from "../ads/sdk/registry";
import type {
  StartioBannerAd,
  StartioBannerHandlers,
  StartioRewardedAd,
  StartioRewardedHandlers,
  StartioSdk,
} from "../ads/startapp/port";
import type {
  UnityBannerOptions,
  UnityInitHandlers,
  UnityLoadHandlers,
  UnitySdk,
  UnityShowHandlers,
} from "../ads/unity/port";
import type { VungleListeners, VungleSdk } from "../ads/vungle/port";
import type { YandexAds, YandexBannerHandlers, YandexSdk } from "../ads/yandex/port";

/** A promise with its settle functions, for SDK answers that a test delivers. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks tell the type checker so. Only the first settle counts, later calls to
 * either function do nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Loading and showing only write to the log. A test raises the resulting events itself, on the
 * listeners that `interstitial()` or `rewarded()` returns.
 */
export class FakeAppLovin implements AppLovinSdk {
  readonly calls: string[] = [];
  /** Every listener ever registered; `leaky` makes events reach all of them, as a careless bridge would. */
  readonly interstitialListeners: AppLovinAdListener[] = [];
  readonly rewardedListeners: AppLovinRewardedListener[] = [];
  /**
   * Read when `initialize` is called, so a test that wants another answer, or null, sets it
   * beforehand.
   */
  initAnswer: AppLovinConfiguration | null = { countryCode: "FR", isTestModeEnabled: false };
  /**
   * Unit ids that count as ready, shared by the interstitial and rewarded checks. Showing an ad
   * does not take its id out; the test does that.
   */
  readonly ready = new Set<string>();
  leaky = false;

  async initialize(sdkKey: string) {
    this.calls.push(`initialize ${sdkKey}`);
    return this.initAnswer;
  }
  setInterstitialListener(listener: AppLovinAdListener) {
    this.calls.push("setInterstitialListener");
    this.interstitialListeners.push(listener);
  }
  setRewardedAdListener(listener: AppLovinRewardedListener) {
    this.calls.push("setRewardedAdListener");
    this.rewardedListeners.push(listener);
  }
  loadInterstitial(unitId: string) {
    this.calls.push(`loadInterstitial ${unitId}`);
  }
  async isInterstitialReady(unitId: string) {
    this.calls.push(`isInterstitialReady ${unitId}`);
    return this.ready.has(unitId);
  }
  showInterstitial(unitId: string) {
    this.calls.push(`showInterstitial ${unitId}`);
  }
  loadRewardedAd(unitId: string) {
    this.calls.push(`loadRewardedAd ${unitId}`);
  }
  async isRewardedAdReady(unitId: string) {
    this.calls.push(`isRewardedAdReady ${unitId}`);
    return this.ready.has(unitId);
  }
  showRewardedAd(unitId: string) {
    this.calls.push(`showRewardedAd ${unitId}`);
  }
  createBanner(unitId: string, position: string) {
    this.calls.push(`createBanner ${unitId} ${position}`);
  }
  showBanner(unitId: string) {
    this.calls.push(`showBanner ${unitId}`);
  }
  hideBanner(unitId: string) {
    this.calls.push(`hideBanner ${unitId}`);
  }
  destroyBanner(unitId: string) {
    this.calls.push(`destroyBanner ${unitId}`);
  }
  /** The listeners an event reaches. */
  interstitial(): AppLovinAdListener[] {
    // With three listeners registered, a leaky fake returns all three and a normal one only the
    // third. Before any registration both give an empty list, so raising an event reaches nobody.
    return this.leaky ? this.interstitialListeners : this.interstitialListeners.slice(-1);
  }
  rewarded(): AppLovinRewardedListener[] {
    return this.leaky ? this.rewardedListeners : this.rewardedListeners.slice(-1);
  }
}

export class FakeUnity implements UnitySdk {
  readonly calls: string[] = [];
  /**
   * Handlers stay here after use, so index 0 always belongs to the first call; the same holds for
   * `loads`, `shows` and `banners`.
   */
  readonly inits: UnityInitHandlers[] = [];
  readonly loads: UnityLoadHandlers[] = [];
  readonly shows: UnityShowHandlers[] = [];
  readonly banners: UnityBannerOptions[] = [];
  /** Completes every initialisation by itself, a moment after it is asked for. */
  initialisesItself = false;

  initialize(gameId: string, testMode: boolean, handlers: UnityInitHandlers) {
    this.calls.push(`initialize ${gameId} testMode=${testMode}`);
    this.inits.push(handlers);
    // The microtask lets the caller finish its own synchronous code before `onComplete` arrives.
    // The handlers are in `inits` as well, so a test that also completes them by hand reports
    // completion twice.
    if (this.initialisesItself) queueMicrotask(() => handlers.onComplete());
  }
  load(placementId: string, handlers: UnityLoadHandlers) {
    this.calls.push(`load ${placementId}`);
    this.loads.push(handlers);
  }
  show(placementId: string, serverId: string | undefined, handlers: UnityShowHandlers) {
    // A missing server id is logged literally, as `serverId=undefined`, so a test can assert that
    // none was passed.
    this.calls.push(`show ${placementId} serverId=${serverId}`);
    this.shows.push(handlers);
  }
  mountBanner(_container: HTMLElement, options: UnityBannerOptions) {
    // `push` returns the new length, so the first banner gets number 1 and sits at `banners[0]`.
    // The number tells apart two mounts of the same placement, and the unmount entry repeats it.
    const n = this.banners.push(options);
    this.calls.push(`mountBanner#${n} ${options.placementId} ${options.width}x${options.height}`);
    return () => this.calls.push(`unmountBanner#${n}`);
  }
}

/**
 * Calls that return a promise answer true without waiting for an ad; ad events come only when the
 * test calls a kept listener.
 */
export class FakeFacebook implements FacebookSdk {
  readonly calls: string[] = [];
  readonly initOptions: FacebookInitOptions[] = [];
  readonly interstitialListeners: FacebookListener[] = [];
  readonly rewardedListeners: FacebookListener[] = [];
  readonly banners: FacebookBannerOptions[] = [];
  readonly natives: FacebookNativeOptions[] = [];

  async init(options: FacebookInitOptions) {
    this.calls.push("init");
    this.initOptions.push(options);
    return true;
  }
  async loadInterstitialAd(placementId: string, listener: FacebookListener) {
    this.calls.push(`loadInterstitialAd ${placementId}`);
    this.interstitialListeners.push(listener);
    return true;
  }
  async showInterstitialAd(delayMs: number) {
    this.calls.push(`showInterstitialAd delay=${delayMs}`);
    return true;
  }
  async loadRewardedVideoAd(placementId: string, listener: FacebookListener) {
    this.calls.push(`loadRewardedVideoAd ${placementId}`);
    this.rewardedListeners.push(listener);
    return true;
  }
  mountBanner(_container: HTMLElement, options: FacebookBannerOptions) {
    this.calls.push(`mountBanner ${options.placementId} ${options.width}x${options.height}`);
    this.banners.push(options);
    // Unmounting is only logged: the options stay in `banners`, so a test can still raise a late
    // event on them.
    return () => this.calls.push(`unmountBanner ${options.placementId}`);
  }
  mountNative(_container: HTMLElement, options: FacebookNativeOptions) {
    this.calls.push(`mountNative ${options.placementId} height=${options.height}`);
    this.natives.push(options);
    return () => this.calls.push(`unmountNative ${options.placementId}`);
  }
}

export class FakeSplashAd implements MintegralSplashAd {
  /**
   * Undefined until the code under test sets them; a second call replaces the first set. Disposing
   * leaves them in place.
   */
  callbacks: MintegralFullScreenCallbacks | undefined;
  /**
   * `calls` is the array of the `FakeMintegral` that made the ad, so ad steps and SDK calls share
   * one ordered log.
   */
  constructor(
    readonly name: string,
    private readonly calls: string[],
  ) {}
  setFullScreenCallbacks(callbacks: MintegralFullScreenCallbacks) {
    this.calls.push(`setFullScreenCallbacks ${this.name}`);
    this.callbacks = callbacks;
  }
  async show() {
    this.calls.push(`show ${this.name}`);
  }
  async dispose() {
    this.calls.push(`dispose ${this.name}`);
  }
}

export class FakeMintegral implements MintegralSdk {
  readonly calls: string[] = [];
  readonly inits: MintegralInitHandlers[] = [];
  /**
   * Loads still waiting for an ad, oldest first; `deliver` removes the one it answers.
   */
  readonly loads: MintegralLoadHandlers[] = [];
  private count = 0;

  async initialize(appId: string, appKey: string, handlers: MintegralInitHandlers) {
    this.calls.push(`initialize ${appId} ${appKey}`);
    this.inits.push(handlers);
  }
  /**
   * The promise resolves once the handlers are queued, before any ad exists. The ad itself comes
   * through `onLoaded`.
   */
  async loadSplashAd(placementId: string, unitId: string, handlers: MintegralLoadHandlers) {
    this.calls.push(`loadSplashAd ${placementId} ${unitId}`);
    this.loads.push(handlers);
  }
  /** Completes the oldest pending load with a new ad. */
  deliver(): FakeSplashAd {
    const ad = new FakeSplashAd(`splash#${++this.count}`, this.calls);
    // `onLoaded` runs synchronously, so whatever it does at once to the ad has happened by the
    // time `deliver` returns. With no load pending, `shift()` gives undefined and this line
    // throws.
    this.loads.shift()!.onLoaded(ad);
    return ad;
  }
}

export class FakeStartio implements StartioSdk {
  readonly calls: string[] = [];
  /**
   * The promise in `answer` settles the request itself, while `handlers` are kept for events the
   * test raises. An answered request leaves the queue, so a test needing its handlers later must
   * take them first.
   */
  readonly bannerRequests: { handlers: StartioBannerHandlers; answer: Deferred<StartioBannerAd> }[] = [];
  /**
   * Tests settle these through `answer` directly, and entries keep their index.
   */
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
    // Code awaiting the request resumes in a later microtask, so its next steps have not run yet
    // when this method returns.
    this.bannerRequests.shift()!.answer.resolve(banner);
    return banner;
  }
  /**
   * Takes from the same queue as `deliverBanner` but uses up no id: with two requests open,
   * failing one and then delivering rejects the first and gives the second banner id 1.
   */
  failBanner(error: unknown): void {
    this.bannerRequests.shift()!.answer.reject(error);
  }
}

export class FakeVungle implements VungleSdk {
  readonly calls: string[] = [];
  listeners: VungleListeners | undefined;
  /**
   * Answers by placement: true, false or null. A placement without an entry answers null.
   */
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
    // `??` keeps a stored false, which `||` would turn into null.
    return this.playable.get(placementId) ?? null;
  }
  async playAd(placementId: string) {
    this.calls.push(`playAd ${placementId}`);
  }
}

export class FakeYandex implements YandexSdk {
  readonly calls: string[] = [];
  readonly banners: { unitId: string; handlers: YandexBannerHandlers }[] = [];
  /**
   * Numbers the objects made by `createAds`, from 1, so the log shows which one a call went
   * through. They all share `calls` and `banners`.
   */
  private handles = 0;

  createAds(): YandexAds {
    // A constant of its own for each object: reading `this.handles` in the closures would make the
    // first object log as #2 once a second exists.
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

/**
 * Typed by the concrete fakes, so a test reaches their logs and helpers, while the same object
 * also passes as `AdSdks` to the code under test.
 */
export interface FakeAdSdks {
  admob: FakeAdmob;
  applovin: FakeAppLovin;
  unity: FakeUnity;
  facebook: FakeFacebook;
  mintegral: FakeMintegral;
  startapp: FakeStartio;
  vungle: FakeVungle;
  yandex: FakeYandex;
}

/** A fresh recording fake of every port; none of them ever delivers an ad by itself. */
export function createFakeAdSdks(): FakeAdSdks & AdSdks {
  return {
    admob: new FakeAdmob(),
    applovin: new FakeAppLovin(),
    unity: new FakeUnity(),
    facebook: new FakeFacebook(),
    mintegral: new FakeMintegral(),
    startapp: new FakeStartio(),
    vungle: new FakeVungle(),
    yandex: new FakeYandex(),
  };
}
