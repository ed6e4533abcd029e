import { afterFillDelay, fillFailure, hasMarker, SandboxStage, sandboxLog } from "../sdk/sandbox/common";
import type {
  AppLovinAdInfo,
  AppLovinAdListener,
  AppLovinError,
  AppLovinRewardedListener,
  AppLovinSdk,
} from "./port";

const log = (line: string) => sandboxLog("applovin", line);

/** How long a "slow" unit's readiness question waits for its answer, as an SDK on a busy phone may. */
export const SLOW_ANSWER_MS = 600;

/** Waits for the answer of a readiness question: at once, or a while for a "slow" unit. */
function answerDelay(unitId: string): Promise<void> {
  if (!hasMarker(unitId, "slow")) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
}

/**
 * Ids drive the answers: "nofill" never loads, an absent or "null" id is invalid, "noshow" loads
 * but fails to display, "slow" answers the readiness question only after `SLOW_ANSWER_MS`; an SDK key with "noconfig" makes the initialisation answer nothing.
 */
export function createSandboxAppLovin(stage = new SandboxStage()): AppLovinSdk {
  let interstitialListener: AppLovinAdListener | undefined;
  let rewardedListener: AppLovinRewardedListener | undefined;
  const ready = new Set<string>();
  const banners = new Map<string, { box: HTMLElement; loaded: boolean; shown: boolean }>();
  let initialised = false;

  const info = (adUnitId: string): AppLovinAdInfo => ({ adUnitId, networkName: "AppLovin Sandbox" });

  function loadError(unitId: string): AppLovinError | undefined {
    const failure = fillFailure(unitId);
    if (failure === "invalid") return { code: -5603, message: `Invalid ad unit id: ${unitId}` };
    if (failure === "nofill") return { code: 204, message: "No Fill" };
    return undefined;
  }

  // Like the SDK's, listeners are process-wide: every event goes to the one registered last when
  // the event happens, even for an ad that was loaded or shown under an earlier one.
  const listenerFor = (format: "interstitial" | "rewarded") =>
    format === "interstitial" ? interstitialListener : rewardedListener;

  function load(format: "interstitial" | "rewarded", unitId: string) {
    // Like the SDK, it fails loads asked for before an initialisation has completed.
    const accepted = initialised;
    afterFillDelay(() => {
      const listener = listenerFor(format);
      const error = accepted ? loadError(unitId) : { code: -1, message: "The SDK is not initialized" };
      if (error) {
        listener?.onAdLoadFailed(unitId, error);
        return;
      }
      ready.add(`${format}:${unitId}`);
      listener?.onAdLoaded(info(unitId));
    });
  }

  function show(format: "interstitial" | "rewarded", unitId: string) {
    const key = `${format}:${unitId}`;
    if (!ready.delete(key) || hasMarker(unitId, "noshow")) {
      const error = { code: -24, message: "The ad could not be displayed" };
      queueMicrotask(() => listenerFor(format)?.onAdDisplayFailed(info(unitId), error));
      return;
    }
    stage.showFullScreenOverlay({
      network: "AppLovin",
      format,
      detail: `unit ${unitId}`,
      onAdClick: () => listenerFor(format)?.onAdClicked(info(unitId)),
      onClose: () => {
        if (format === "rewarded")
          rewardedListener?.onAdReceivedReward(info(unitId), { label: "coins", amount: 10 });
        listenerFor(format)?.onAdHidden(info(unitId));
      },
    });
    listenerFor(format)?.onAdDisplayed(info(unitId));
  }

  return {
    async initialize(sdkKey) {
      log(`initialize sdkKey=${sdkKey}`);
      await new Promise((done) => afterFillDelay(() => done(undefined)));
      if (hasMarker(sdkKey, "noconfig")) return null;
      initialised = true;
      return { countryCode: "FR", isTestModeEnabled: true };
    },
    setInterstitialListener(listener) {
      log("setInterstitialListener");
      interstitialListener = listener;
    },
    setRewardedAdListener(listener) {
      log("setRewardedAdListener");
      rewardedListener = listener;
    },
    loadInterstitial(unitId) {
      log(`loadInterstitial unit=${unitId}`);
      load("interstitial", unitId);
    },
    async isInterstitialReady(unitId) {
      await answerDelay(unitId);
      const isReady = ready.has(`interstitial:${unitId}`);
      log(`isInterstitialReady unit=${unitId} → ${isReady}`);
      return isReady;
    },
    showInterstitial(unitId) {
      log(`showInterstitial unit=${unitId}`);
      show("interstitial", unitId);
    },
    loadRewardedAd(unitId) {
      log(`loadRewardedAd unit=${unitId}`);
      load("rewarded", unitId);
    },
    async isRewardedAdReady(unitId) {
      await answerDelay(unitId);
      const isReady = ready.has(`rewarded:${unitId}`);
      log(`isRewardedAdReady unit=${unitId} → ${isReady}`);
      return isReady;
    },
    showRewardedAd(unitId) {
      log(`showRewardedAd unit=${unitId}`);
      show("rewarded", unitId);
    },
    createBanner(unitId, position) {
      log(`createBanner unit=${unitId} position=${position}`);
      if (banners.has(unitId)) return;
      // Like the SDK, the banner lives outside the app's layout: fixed to the bottom of the screen.
      const box = stage.adBox("AppLovin", "banner", 320, 50, unitId);
      box.classList.add("sandbox-applovin-banner");
      box.hidden = true;
      document.body.appendChild(box);
      const banner = { box, loaded: false, shown: false };
      banners.set(unitId, banner);
      afterFillDelay(() => {
        banner.loaded = fillFailure(unitId) === undefined;
        box.hidden = !(banner.loaded && banner.shown);
      });
    },
    showBanner(unitId) {
      log(`showBanner unit=${unitId}`);
      const banner = banners.get(unitId);
      if (!banner) return;
      banner.shown = true;
      banner.box.hidden = !banner.loaded;
    },
    hideBanner(unitId) {
      log(`hideBanner unit=${unitId}`);
      const banner = banners.get(unitId);
      if (!banner) return;
      banner.shown = false;
      banner.box.hidden = true;
    },
    destroyBanner(unitId) {
      log(`destroyBanner unit=${unitId}`);
      banners.get(unitId)?.box.remove();
      banners.delete(unitId);
    },
  };
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxAppLovin;
