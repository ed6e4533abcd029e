import { debugLog, fireAndForget } from "../../platform/log";
import type { AdapterDeps } from "../common/adapterdeps";
import { SdkAdView } from "../common/adview";
import { FullScreenAds } from "../common/fullscreen";
import { storedId } from "../common/settingsid";
import { textForm } from "../common/textform";
import { NoFill, type ShowRequest, whenSeen } from "../common/traffic";
import type { FacebookListener, FacebookNativeOptions } from "./port";

export const FACEBOOK_NATIVE_HEIGHT = 300;

/** The native ad's template and colours, the same for every placement. */
export const FACEBOOK_NATIVE_LAYOUT: Omit<FacebookNativeOptions, "placementId" | "listener"> = {
  template: "vertical",
  width: null,
  height: FACEBOOK_NATIVE_HEIGHT,
  backgroundColor: "#2196F3",
  titleColor: "#FFFFFF",
  descriptionColor: "#FFFFFF",
  buttonColor: "#673AB7",
  buttonTitleColor: "#FFFFFF",
  buttonBorderColor: "#FFFFFF",
  labelColor: undefined,
  isMediaCover: false,
  keepExpandedWhileLoading: true,
  expandAnimationDuration: 1000,
};

export class Facebook {
  /** Set by the interstitial listener when an interstitial has loaded; cleared when it is shown. */
  interstitialLoaded = false;
  /** An interstitial load is under way: a show joins it instead of asking again. */
  interstitialLoading = false;
  /** A rewarded video is being loaded or was loaded: nothing shows it, so one is enough. */
  rewardedRequested = false;
  /** Placements that answered with no ad, by format, left alone for a while. */
  readonly noFill = new NoFill();
  private interstitialPlacement: string | undefined;
  private rewardedPlacement: string | undefined;
  /** The shown interstitial's hold on the screen; the SDK's events name no ad, only the format. */
  private readonly fullScreen: FullScreenAds<"interstitial">;
  /** The latest initialisation started: the SDK refuses loads until one has completed. */
  private initialisation: Promise<unknown> | undefined;

  constructor(readonly deps: AdapterDeps) {
    this.fullScreen = new FullScreenAds("Facebook", deps.screen);
  }

  /** Starts an initialisation; its failure is logged here, and the loads that wait for it ask nothing. */
  initialise(): Promise<unknown> {
    const started = this.deps
      .sdk("facebook")
      .init({ testingId: undefined, iOSAdvertiserTrackingEnabled: false });
    this.initialisation = started;
    fireAndForget(started);
    return started;
  }

  /**
   * Shows the interstitial loaded before, if any, and loads the next one. The show comes first, so
   * that the new load cannot take the place of the ad being shown; a load already under way is joined.
   */
  async showInterstitialAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    const placementId = (await this.deps.settings.store()).get("fb_placement_interstitial_id");
    const initialised = this.initialise();
    if (placementId === undefined) throw new Error('No value stored under "fb_placement_interstitial_id"');
    const sdk = this.deps.sdk("facebook");
    if (!this.interstitialLoaded) debugLog("Interstial Ad not yet loaded!");
    else {
      if (this.fullScreen.claim("interstitial", request)) {
        // A shown interstitial is spent: the next show needs the next load.
        this.interstitialLoaded = false;
        fireAndForget(
          sdk.showInterstitialAd(0).then((shown) => {
            if (shown === false) {
              debugLog("Interstitial Ad could not be shown");
              this.leftScreen();
            }
          }),
        );
      }
    }
    this.loadInterstitial(placementId, initialised);
  }

  /** Loads the next interstitial unless one is loaded or loading, or the placement had no ad lately. */
  private loadInterstitial(placementId: string, initialised: Promise<unknown>): void {
    if (this.interstitialLoaded || this.interstitialLoading) return;
    if (!this.noFill.mayAsk(`interstitial ${placementId}`)) return;
    this.interstitialLoading = true;
    this.interstitialPlacement = placementId;
    initialised.then(
      () =>
        whenSeen(() => this.deps.sdk("facebook").loadInterstitialAd(placementId, this.interstitialListener)),
      () => {
        this.interstitialLoading = false;
      },
    );
  }

  /** The interstitial on screen has gone: the screen is free, and the next one is asked for. */
  private leftScreen(): void {
    this.fullScreen.left("interstitial");
    const placementId = this.interstitialPlacement;
    if (placementId !== undefined)
      this.loadInterstitial(placementId, this.initialisation ?? this.initialise());
  }

  /**
   * There is no rewarded key: the interstitial's placement is used, and the video is never shown.
   * The load waits for the latest initialisation, and starts one only when none was ever started,
   * as a load before any would only be refused.
   */
  async loadRewardedVideoAd(): Promise<void> {
    const placementId = await storedId(this.deps.settings, "fb_placement_interstitial_id");
    if (this.rewardedRequested || !this.noFill.mayAsk(`rewarded ${placementId}`)) return;
    this.rewardedRequested = true;
    this.rewardedPlacement = placementId;
    (this.initialisation ?? this.initialise()).then(
      () => whenSeen(() => this.deps.sdk("facebook").loadRewardedVideoAd(placementId, this.rewardedListener)),
      () => {
        this.rewardedRequested = false;
      },
    );
  }

  /** Full width and 300 high from the start, so the page does not jump when the ad arrives. */
  nativeAds(placementId: string) {
    const initialised = this.initialise();
    const sdk = this.deps.sdk("facebook");
    return (
      <SdkAdView
        initialised={initialised}
        mount={(container) =>
          sdk.mountNative(container, { placementId, ...FACEBOOK_NATIVE_LAYOUT, listener: nativeListener })
        }
        inputs={[placementId]}
        class="facebook-native"
        style={{ height: `${FACEBOOK_NATIVE_HEIGHT}px` }}
      />
    );
  }

  private readonly interstitialListener: FacebookListener = (event, value) => {
    debugLog(`>> FAN > Interstitial Ad: ${event} --> ${textForm(value)}`);
    const key = `interstitial ${this.interstitialPlacement}`;
    if (event === "loaded") {
      this.interstitialLoading = false;
      this.interstitialLoaded = true;
      this.noFill.filled(key);
    } else if (event === "error") {
      // The failure of a load under way, or else of the ad on screen.
      if (this.interstitialLoading) {
        this.interstitialLoading = false;
        this.noFill.failed(key);
      } else this.leftScreen();
    } else if (event === "dismissed") {
      if (value.invalidated === true) this.interstitialLoaded = false;
      this.leftScreen();
    }
  };

  private readonly rewardedListener: FacebookListener = (event, value) => {
    debugLog(`Rewarded Ad: ${event} --> ${textForm(value)}`);
    // Only a failure makes another load worth asking for, once the placement's wait is over.
    if (event === "error") {
      this.rewardedRequested = false;
      this.noFill.failed(`rewarded ${this.rewardedPlacement}`);
    } else if (event === "loaded") this.noFill.filled(`rewarded ${this.rewardedPlacement}`);
  };
}

const nativeListener: FacebookListener = (event, value) => {
  debugLog(`Native Ad: ${event} --> ${textForm(value)}`);
};
