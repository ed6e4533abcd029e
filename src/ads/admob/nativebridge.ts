import {
  AdMob,
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import { debugLog, errorText, fireAndForget } from "../../platform/log";
import { createPlacementReader, type PlacementReader } from "./bannerplace";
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

/** The part of the plugin's JavaScript API that this bridge calls. */
export type AdmobPluginApi = Pick<
  AdMobPlugin,
  | "initialize"
  | "prepareInterstitial"
  | "showInterstitial"
  | "prepareRewardVideoAd"
  | "showRewardVideoAd"
  | "showBanner"
  | "hideBanner"
  | "resumeBanner"
  | "removeBanner"
  | "addListener"
>;

export interface NativeAdmobOptions {
  plugin?: AdmobPluginApi;
  /** Devices that get Google's test ads for our own unit ids; empty in a release build. */
  testingDevices?: readonly string[];
  /** Where a banner's place is on screen; the DOM's geometry unless a test says otherwise. */
  readPlacement?: PlacementReader;
}

type Format = "interstitial" | "rewarded";

function adError(kind: "LoadAdError" | "AdError", code: number, message: string): AdmobError {
  return { code, message, toString: () => `${kind}(code: ${code}, message: ${message})` };
}

/** The plugin rejects with the message only; its listener event, sent just before, has the code too. */
function rejectionError(
  kind: "LoadAdError" | "AdError",
  rejection: unknown,
  reported: AdMobError | undefined,
): AdmobError {
  const message = rejection instanceof Error ? rejection.message : errorText(rejection);
  if (reported && reported.message === message) return adError(kind, reported.code, reported.message);
  const code = (rejection as { code?: unknown } | null)?.code;
  return adError(kind, typeof code === "number" ? code : -1, message);
}

abstract class NativeFullScreenAd<Ad> {
  fullScreenContentCallback: FullScreenContentCallback<Ad> | undefined;
  protected readonly hash: number;
  protected presented = false;
  protected disposed = false;

  constructor(
    readonly adUnitId: string,
    protected readonly bridge: AdmobBridge,
    private readonly format: Format,
    private readonly loadedImmersive: boolean,
  ) {
    this.hash = bridge.nextHashCode();
  }

  setImmersiveMode(immersive: boolean): void {
    // The plugin fixes immersive mode when the ad loads, so a change applies from the next load on.
    this.bridge.immersive[this.format] = immersive;
    if (immersive !== this.loadedImmersive)
      debugLog(`AdMob: immersive mode ${immersive ? "on" : "off"} applies from the next ${this.format} load`);
  }

  /** The plugin drops its ad by itself once it is dismissed or fails to show; nothing native to free. */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Hands the ad to the plugin; false when it was already shown or disposed. */
  protected present(self: Ad, show: () => Promise<unknown>): void {
    const callback = this.fullScreenContentCallback;
    if (this.presented || this.disposed) {
      const error = adError("AdError", -1, "The ad has already been shown or disposed.");
      queueMicrotask(() => callback?.onAdFailedToShowFullScreenContent?.(self, error));
      return;
    }
    this.presented = true;
    this.bridge.showing[this.format] = this as unknown as NativeFullScreenAd<unknown>;
    show().catch((rejection: unknown) => {
      // A failure the plugin already reported through its listener has been handled there.
      if (this.bridge.showing[this.format] !== (this as unknown)) return;
      this.bridge.showing[this.format] = undefined;
      callback?.onAdFailedToShowFullScreenContent?.(self, rejectionError("AdError", rejection, undefined));
    });
  }

  /** Events of the ad on screen, from the plugin's listeners. */
  abstract self(): Ad;

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self());
  }
  dismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self());
  }
  failedToShow(error: AdMobError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
      this.self(),
      adError("AdError", error.code, error.message),
    );
  }

  toString(): string {
    return `Instance of '${this.format === "interstitial" ? "InterstitialAd" : "RewardedAd"}'#${this.hash}`;
  }
}

class NativeInterstitial extends NativeFullScreenAd<AdmobInterstitialAd> implements AdmobInterstitialAd {
  self(): AdmobInterstitialAd {
    return this;
  }
  async show(): Promise<void> {
    const plugin = this.bridge.plugin;
    this.present(this, () => plugin.showInterstitial({ adId: this.adUnitId }));
  }
}

class NativeRewarded extends NativeFullScreenAd<AdmobRewardedAd> implements AdmobRewardedAd {
  private onReward: ((ad: AdmobRewardedAd, reward: RewardItem) => void) | undefined;

  self(): AdmobRewardedAd {
    return this;
  }
  async show(onUserEarnedReward: (ad: AdmobRewardedAd, reward: RewardItem) => void): Promise<void> {
    this.onReward = onUserEarnedReward;
    const plugin = this.bridge.plugin;
    // The call resolves only once a reward is earned; the reward itself comes through the listener.
    this.present(this, () => plugin.showRewardVideoAd({ adId: this.adUnitId }));
  }
  earned(item: AdMobRewardItem): void {
    this.onReward?.(this, { amount: item.amount, type: item.type });
  }
}

/** The plugin shows one banner at a time, over the WebView; see showBannerOf for where it goes. */
class NativeBanner implements AdmobBannerAd {
  readonly hashCode: number;
  loadRequested = false;
  failed = false;
  disposed = false;
  place: HTMLElement | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
    private readonly bridge: AdmobBridge,
  ) {
    this.hashCode = bridge.nextHashCode();
  }

  get eligible(): boolean {
    return this.loadRequested && !this.failed && !this.disposed && this.place !== undefined;
  }

  async load(): Promise<void> {
    this.loadRequested = true;
    this.bridge.banners.update();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.bridge.banners.update();
  }
}

interface Shown {
  banner: NativeBanner;
  margin: number;
  width: number;
  hidden: boolean;
}

/**
 * Keeps the plugin's single native banner over the page's banner place. Of the banner places that
 * are on screen, the one mounted last wins: that is the top page's, since lower pages of a stack
 * are hidden. The place itself stays in the page, 320 by 50, so the native view never covers
 * content; when the place moves or the window changes width (rotation), the view is removed and
 * shown again, because the plugin positions a banner only when it is first shown.
 */
class BannerManager {
  private readonly mounted: NativeBanner[] = [];
  private shown: Shown | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly observer: ResizeObserver | undefined;
  private listening = false;

  constructor(
    private readonly plugin: AdmobPluginApi,
    private readonly placement: PlacementReader,
  ) {
    this.observer =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => this.update()) : undefined;
  }

  mount(banner: NativeBanner, container: HTMLElement): () => void {
    const place = document.createElement("div");
    place.className = "native-banner-place";
    place.style.width = `${banner.size.width}px`;
    place.style.height = `${banner.size.height}px`;
    container.appendChild(place);
    banner.place = place;
    this.mounted.push(banner);
    this.observer?.observe(place);
    if (!this.listening) {
      this.listening = true;
      globalThis.addEventListener?.("resize", this.onResize);
    }
    this.update();
    return () => {
      this.observer?.unobserve(place);
      place.remove();
      banner.place = undefined;
      this.mounted.splice(this.mounted.indexOf(banner), 1);
      if (this.mounted.length === 0 && this.listening) {
        this.listening = false;
        globalThis.removeEventListener?.("resize", this.onResize);
      }
      this.update();
    };
  }

  private readonly onResize = () => this.update();

  /** Brings the native banner in line with the pages; plugin calls run one after another. */
  update(): void {
    this.queue = this.queue.then(() => this.apply()).catch((error: unknown) => debugLog(errorText(error)));
  }

  /** The banner on screen, for the plugin's listener events. */
  current(): NativeBanner | undefined {
    return this.shown && !this.shown.hidden ? this.shown.banner : undefined;
  }

  /** The plugin has already taken down a banner that failed to load. */
  failed(): NativeBanner | undefined {
    const banner = this.shown?.banner;
    this.shown = undefined;
    if (banner) banner.failed = true;
    return banner;
  }

  private target(): { banner: NativeBanner; margin: number; width: number } | undefined {
    for (let i = this.mounted.length - 1; i >= 0; i--) {
      const banner = this.mounted[i];
      if (!banner?.eligible || !banner.place) continue;
      const placement = this.placement(banner.place);
      if (placement.visible)
        return { banner, margin: placement.bottomMargin, width: placement.viewportWidth };
    }
    return undefined;
  }

  private async apply(): Promise<void> {
    const target = this.target();
    const shown = this.shown;
    const moved = (t: { margin: number; width: number }, s: Shown) =>
      t.margin !== s.margin || t.width !== s.width;
    if (shown && (!target || target.banner !== shown.banner || moved(target, shown))) {
      const keepForLater = !target && !shown.banner.disposed && !shown.banner.failed;
      if (keepForLater) {
        if (!shown.hidden) {
          shown.hidden = true;
          await this.plugin.hideBanner();
        }
        return;
      }
      this.shown = undefined;
      await this.plugin.removeBanner();
    }
    if (!target) return;
    if (this.shown) {
      if (this.shown.hidden) {
        this.shown.hidden = false;
        await this.plugin.resumeBanner();
      }
      return;
    }
    this.shown = { banner: target.banner, margin: target.margin, width: target.width, hidden: false };
    await this.plugin.showBanner({
      adId: target.banner.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: target.margin,
    });
  }
}

class AdmobBridge {
  readonly immersive: Record<Format, boolean> = {
    // Every full-screen ad of the app is shown immersive, and the plugin needs to know at load time.
    interstitial: true,
    rewarded: true,
  };
  readonly showing: Record<Format, NativeFullScreenAd<unknown> | undefined> = {
    interstitial: undefined,
    rewarded: undefined,
  };
  readonly loadFailure: Record<Format, AdMobError | undefined> = {
    interstitial: undefined,
    rewarded: undefined,
  };
  readonly banners: BannerManager;
  /** Numbers the ads of this bridge, as the SDK's hash codes tell its ads apart in log lines. */
  private nextHash = 1;

  constructor(
    readonly plugin: AdmobPluginApi,
    placement: PlacementReader,
  ) {
    this.banners = new BannerManager(plugin, placement);
  }

  nextHashCode(): number {
    return this.nextHash++;
  }

  listen(): void {
    const p = this.plugin;
    const on = (registered: Promise<unknown>) => fireAndForget(registered);
    on(
      p.addListener(InterstitialAdPluginEvents.FailedToLoad, (e) =>
        this.reportLoadFailure("interstitial", e),
      ),
    );
    on(p.addListener(InterstitialAdPluginEvents.Showed, () => this.showing.interstitial?.showed()));
    on(
      p.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        this.takeShowing("interstitial")?.dismissed(),
      ),
    );
    on(
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (e) =>
        this.takeShowing("interstitial")?.failedToShow(e),
      ),
    );
    on(p.addListener(RewardAdPluginEvents.FailedToLoad, (e) => this.reportLoadFailure("rewarded", e)));
    on(p.addListener(RewardAdPluginEvents.Showed, () => this.showing.rewarded?.showed()));
    on(p.addListener(RewardAdPluginEvents.Dismissed, () => this.takeShowing("rewarded")?.dismissed()));
    on(
      p.addListener(RewardAdPluginEvents.FailedToShow, (e) => this.takeShowing("rewarded")?.failedToShow(e)),
    );
    on(
      p.addListener(RewardAdPluginEvents.Rewarded, (item) =>
        (this.showing.rewarded as NativeRewarded | undefined)?.earned(item),
      ),
    );
    const banner = () => this.banners.current();
    on(
      p.addListener(BannerAdPluginEvents.Loaded, () => {
        const b = banner();
        b?.listener.onAdLoaded?.(b);
      }),
    );
    on(
      p.addListener(BannerAdPluginEvents.FailedToLoad, (e) => {
        const b = this.banners.failed();
        b?.listener.onAdFailedToLoad?.(b, adError("LoadAdError", e.code, e.message));
      }),
    );
    on(
      p.addListener(BannerAdPluginEvents.Opened, () => {
        const b = banner();
        b?.listener.onAdOpened?.(b);
      }),
    );
    on(
      p.addListener(BannerAdPluginEvents.Closed, () => {
        const b = banner();
        b?.listener.onAdClosed?.(b);
      }),
    );
    on(
      p.addListener(BannerAdPluginEvents.AdImpression, () => {
        const b = banner();
        b?.listener.onAdImpression?.(b);
      }),
    );
  }

  private reportLoadFailure(format: Format, error: AdMobError): void {
    this.loadFailure[format] = error;
  }

  private takeShowing(format: Format): NativeFullScreenAd<unknown> | undefined {
    const ad = this.showing[format];
    this.showing[format] = undefined;
    return ad;
  }

  load<Ad>(format: Format, ad: Ad, prepare: Promise<unknown>, callback: AdmobLoadCallback<Ad>): void {
    prepare.then(
      () => {
        this.loadFailure[format] = undefined;
        callback.onAdLoaded(ad);
      },
      (rejection: unknown) => {
        const reported = this.loadFailure[format];
        this.loadFailure[format] = undefined;
        callback.onAdFailedToLoad(rejectionError("LoadAdError", rejection, reported));
      },
    );
  }
}

/** The AdMob port over @capacitor-community/admob, for the Android app. */
export function createNativeAdmob(options: NativeAdmobOptions = {}): AdmobSdk {
  const plugin = options.plugin ?? AdMob;
  const testingDevices = [...(options.testingDevices ?? [])];
  const bridge = new AdmobBridge(plugin, options.readPlacement ?? createPlacementReader());
  bridge.listen();

  return {
    initialize() {
      return plugin.initialize(
        testingDevices.length > 0 ? { initializeForTesting: true, testingDevices } : {},
      );
    },
    async loadInterstitial(adUnitId, _request, callback) {
      const immersiveMode = bridge.immersive.interstitial;
      const ad = new NativeInterstitial(adUnitId, bridge, "interstitial", immersiveMode);
      bridge.load(
        "interstitial",
        ad,
        plugin.prepareInterstitial({ adId: adUnitId, immersiveMode }),
        callback,
      );
    },
    async loadRewarded(adUnitId, _request, callback) {
      const immersiveMode = bridge.immersive.rewarded;
      const ad = new NativeRewarded(adUnitId, bridge, "rewarded", immersiveMode);
      bridge.load("rewarded", ad, plugin.prepareRewardVideoAd({ adId: adUnitId, immersiveMode }), callback);
    },
    createBanner(adUnitId, size, _request, listener) {
      if (size.width !== 320 || size.height !== 50)
        debugLog(`AdMob: only the 320x50 banner is bridged; ${size.width}x${size.height} is shown as 320x50`);
      return new NativeBanner(adUnitId, size, listener, bridge);
    },
    mountBannerView(ad, container) {
      return bridge.banners.mount(ad as NativeBanner, container);
    },
  };
}
