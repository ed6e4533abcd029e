/*
 * Connects the app's ad calls to the SDK object registered as "facebook". An interstitial takes
 * more than one call: each call requests a load, and shows an ad only if the listener has already
 * raised a shared static flag. Banner and native ads are Preact components that hand an empty div
 * to the SDK once it is in the page. SDK events come back through listeners, which write the debug
 * log, update the flag or call the banner's callbacks.
 */
import { useEffect, useRef } from "preact/hooks";
import { debugLog, fireAndForget } from "../../platform/log";
import { getSettingsStore } from "../../platform/settings";
import type { BannerEvents } from "../bannerevents";
import type { FacebookListener } from "../sdk/facebook";
import { adSdk } from "../sdk/registry";
import { storedId } from "./settingsid";
import { textForm } from "./textform";

export const FACEBOOK_BANNER_SIZE = { width: 320, height: 50 } as const;
export const FACEBOOK_NATIVE_HEIGHT = 300;

export class Facebook {
  /** Set by the interstitial listener when an interstitial has loaded. */
  static interstitialLoaded = false;

  /**
   * Starts the SDK's init without waiting for it, so callers go on to load or mount before its
   * outcome is known. It is called again for every interstitial, banner and native request.
   */
  private static initialise(): void {
    fireAndForget(adSdk("facebook").init({ testingId: undefined, iOSAdvertiserTrackingEnabled: false }));
  }

  /** Loads the next interstitial at every call, and shows the one loaded before, if any. */
  static async showInterstitialAd(): Promise<void> {
    const placementId = (await getSettingsStore()).get("fb_placement_interstitial_id");
    Facebook.initialise();
    // Checked after the SDK was initialised: a missing key rejects the promise, but only once init
    // has been started.
    if (placementId === undefined) throw new Error('No value stored under "fb_placement_interstitial_id"');
    const sdk = adSdk("facebook");
    fireAndForget(sdk.loadInterstitialAd(placementId, interstitialListener));
    // Reads the flag as earlier events left it. On a first call it is false and only the log line
    // is written; once "loaded" has arrived, the next call shows the ad.
    if (Facebook.interstitialLoaded) fireAndForget(sdk.showInterstitialAd(0));
    else debugLog("Interstial Ad not yet loaded!");
  }

  /** There is no rewarded key: the interstitial's placement is used, and the video is never shown. */
  static async loadRewardedVideoAd(): Promise<void> {
    const placementId = await storedId("fb_placement_interstitial_id");
    fireAndForget(adSdk("facebook").loadRewardedVideoAd(placementId, rewardedListener));
  }

  static bannerAds(placementId: string, events?: BannerEvents) {
    Facebook.initialise();
    return <FacebookBanner placementId={placementId} events={events} />;
  }

  static nativeAds(placementId: string) {
    Facebook.initialise();
    return <FacebookNative placementId={placementId} />;
  }

  static resetForTests(): void {
    Facebook.interstitialLoaded = false;
  }
}

const interstitialListener: FacebookListener = (event, value) => {
  debugLog(`>> FAN > Interstitial Ad: ${event} --> ${textForm(value)}`);
  // Of all events only these two touch the flag. A "dismissed" without invalidated set to true
  // leaves it as it was.
  if (event === "loaded") Facebook.interstitialLoaded = true;
  else if (event === "dismissed" && value.invalidated === true) Facebook.interstitialLoaded = false;
};

const rewardedListener: FacebookListener = (event, value) => {
  debugLog(`Rewarded Ad: ${event} --> ${textForm(value)}`);
};

const BANNER_LINES: Readonly<Record<string, string>> = {
  error: "Error: ",
  loaded: "Loaded: ",
  clicked: "Clicked: ",
  logging_impression: "Logging Impression: ",
};

function bannerListener(events?: BannerEvents): FacebookListener {
  return (event, value) => {
    // Events without an entry in the table give undefined and are not logged; the callbacks below
    // do not depend on this lookup.
    const prefix = BANNER_LINES[event];
    if (prefix !== undefined) debugLog(`${prefix}${textForm(value)}`);
    if (event === "loaded") events?.onDelivered?.();
    else if (event === "error") events?.onFailed?.();
  };
}

const nativeListener: FacebookListener = (event, value) => {
  debugLog(`Native Ad: ${event} --> ${textForm(value)}`);
};

/** A 320×50 banner at the bottom of its space, three quarters of the way across (x = 0.5 on −1…1). */
function FacebookBanner({ placementId, events }: { placementId: string; events?: BannerEvents }) {
  const container = useRef<HTMLDivElement>(null);
  // Effects run after the div is attached, so the ref is filled here. Only a changed placementId
  // mounts again; other renders keep the banner and the listener it was given.
  useEffect(
    () =>
      adSdk("facebook").mountBanner(container.current!, {
        placementId,
        ...FACEBOOK_BANNER_SIZE,
        keepAlive: false,
        listener: bannerListener(events),
      }),
    [placementId],
  );
  // The margin takes three quarters of the free width: in a 400px space, (400 - 320) * 0.75 = 60px
  // on the left, which leaves 20px on the right.
  return (
    <div class="facebook-banner">
      <div
        ref={container}
        class="facebook-banner-view"
        style={{
          width: `${FACEBOOK_BANNER_SIZE.width}px`,
          height: `${FACEBOOK_BANNER_SIZE.height}px`,
          marginLeft: `calc((100% - ${FACEBOOK_BANNER_SIZE.width}px) * 0.75)`,
        }}
      />
    </div>
  );
}

/** Full width and 300 high from the start, so the page does not jump when the ad arrives. */
function FacebookNative({ placementId }: { placementId: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      adSdk("facebook").mountNative(container.current!, {
        placementId,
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
        listener: nativeListener,
      }),
    [placementId],
  );
  return <div ref={container} class="facebook-native" style={{ height: `${FACEBOOK_NATIVE_HEIGHT}px` }} />;
}
