import { fillDelayMs, fillFailure, SandboxStage, sandboxLog, whenSeen } from "../sdk/sandbox/common";
import type {
  AdmobBannerAd,
  AdmobError,
  AdmobInterstitialAd,
  AdmobLoadCallback,
  AdmobRewardedAd,
  AdmobSdk,
  AdSize,
  BannerAdListener,
  FullScreenContentCallback,
  RewardItem,
} from "./port";

const NETWORK = "admob";
const log = (line: string) => sandboxLog(NETWORK, line);

const NOT_INITIALISED = { code: 0, message: "Internal error: MobileAds is not initialized." };

function loadError(adUnitId: string, initialised: boolean): AdmobError | undefined {
  const failure = initialised ? fillFailure(adUnitId) : "uninitialised";
  if (!failure) return undefined;
  const error =
    failure === "uninitialised"
      ? NOT_INITIALISED
      : failure === "invalid"
        ? { code: 1, message: `Invalid ad unit id: ${adUnitId}` }
        : { code: 3, message: "No fill." };
  return { ...error, toString: () => `LoadAdError(code: ${error.code}, message: ${error.message})` };
}

abstract class SandboxFullScreenAd<Ad> {
  fullScreenContentCallback: FullScreenContentCallback<Ad> | undefined;
  private readonly hash: number;
  private shown = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly format: string,
    private readonly stage: SandboxStage,
  ) {
    this.hash = stage.nextHashCode();
  }

  setImmersiveMode(immersive: boolean): void {
    log(`setImmersiveMode ${this.format} immersive=${immersive}`);
  }

  async dispose(): Promise<void> {
    log(`dispose ${this.format} unit=${this.adUnitId}`);
    this.disposed = true;
  }

  protected present(self: Ad, beforeDismiss?: () => void): void {
    const callback = this.fullScreenContentCallback;
    if (this.shown || this.disposed) {
      const error = {
        code: 0,
        message: "The ad has already been shown or disposed.",
        toString: () => "AdError(code: 0)",
      };
      queueMicrotask(() => callback?.onAdFailedToShowFullScreenContent?.(self, error));
      return;
    }
    this.shown = true;
    this.stage.showFullScreenOverlay({
      network: "AdMob",
      format: this.format,
      detail: `unit ${this.adUnitId}`,
      onClose: () => {
        beforeDismiss?.();
        callback?.onAdDismissedFullScreenContent?.(self);
      },
    });
    callback?.onAdShowedFullScreenContent?.(self);
  }

  toString(): string {
    return `Instance of '${this.format === "interstitial" ? "InterstitialAd" : "RewardedAd"}'#${this.hash}`;
  }
}

class SandboxInterstitial extends SandboxFullScreenAd<AdmobInterstitialAd> implements AdmobInterstitialAd {
  constructor(adUnitId: string, stage: SandboxStage) {
    super(adUnitId, "interstitial", stage);
  }
  async show(): Promise<void> {
    log(`showInterstitial unit=${this.adUnitId}`);
    this.present(this);
  }
}

class SandboxRewarded extends SandboxFullScreenAd<AdmobRewardedAd> implements AdmobRewardedAd {
  constructor(adUnitId: string, stage: SandboxStage) {
    super(adUnitId, "rewarded", stage);
  }
  async show(onUserEarnedReward: (ad: AdmobRewardedAd, reward: RewardItem) => void): Promise<void> {
    log(`showRewarded unit=${this.adUnitId}`);
    // Closing the sandbox ad counts as having watched it to the end.
    this.present(this, () => onUserEarnedReward(this, { amount: 10, type: "coins" }));
  }
}

class SandboxBanner implements AdmobBannerAd {
  readonly hashCode: number;
  private box: HTMLElement | undefined;
  private loaded = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
    private readonly initialised: () => boolean,
    private readonly stage: SandboxStage,
  ) {
    this.hashCode = stage.nextHashCode();
  }

  async load(): Promise<void> {
    log(`loadBanner unit=${this.adUnitId} size=${this.size.width}x${this.size.height}`);
    const initialised = this.initialised();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const error = loadError(this.adUnitId, initialised);
      if (error) {
        this.listener.onAdFailedToLoad?.(this, error);
        return;
      }
      this.loaded = true;
      this.render();
      this.listener.onAdLoaded?.(this);
      this.watchImpression();
    }, fillDelayMs());
  }

  async dispose(): Promise<void> {
    log(`disposeBanner unit=${this.adUnitId}`);
    clearTimeout(this.timer);
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.loaded = false;
    this.box?.remove();
  }

  attach(container: HTMLElement): () => void {
    this.box = this.stage.adBox("AdMob", "banner", this.size.width, this.size.height, this.adUnitId);
    this.container = container;
    this.render();
    this.watchImpression();
    return () => {
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.box?.remove();
      this.box = undefined;
      this.container = undefined;
    };
  }

  private container: HTMLElement | undefined;

  // The box joins the page only once it has something to show: an empty box put in ahead of the
  // fill would cost the page a frame of its own.
  private render(): void {
    if (this.box && this.container && this.loaded && !this.box.isConnected)
      this.container.appendChild(this.box);
  }

  private impressed = false;
  private stopWatching: (() => void) | undefined;

  private watchImpression(): void {
    if (!this.box || !this.loaded || this.impressed || this.stopWatching) return;
    this.stopWatching = whenSeen(this.box, () => {
      this.impressed = true;
      this.stopWatching = undefined;
      this.listener.onAdImpression?.(this);
    });
  }
}

/** Like the SDK, it fails every load asked for before `initialize`. */
export function createSandboxAdmob(stage = new SandboxStage()): AdmobSdk {
  let initialised = false;
  function loadFullScreen<Ad>(
    format: string,
    adUnitId: string,
    make: () => Ad,
    callback: AdmobLoadCallback<Ad>,
  ) {
    log(`load${format} unit=${adUnitId}`);
    const accepted = initialised;
    setTimeout(() => {
      const error = loadError(adUnitId, accepted);
      if (error) callback.onAdFailedToLoad(error);
      else callback.onAdLoaded(make());
    }, fillDelayMs());
  }

  return {
    async initialize() {
      log("initialize");
      initialised = true;
      return { adapterStatuses: {} };
    },
    async loadInterstitial(adUnitId, _request, callback) {
      loadFullScreen("Interstitial", adUnitId, () => new SandboxInterstitial(adUnitId, stage), callback);
    },
    async loadRewarded(adUnitId, _request, callback) {
      loadFullScreen("Rewarded", adUnitId, () => new SandboxRewarded(adUnitId, stage), callback);
    },
    createBanner(adUnitId, size, _request, listener) {
      return new SandboxBanner(adUnitId, size, listener, () => initialised, stage);
    },
    mountBannerView(ad, container) {
      return (ad as SandboxBanner).attach(container);
    },
  };
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxAdmob;
