import {
  afterFillDelay,
  fillFailure,
  hasMarker,
  SandboxStage,
  sandboxLog,
  whenSeen,
} from "../sdk/sandbox/common";
import type { FacebookEventValue, FacebookListener, FacebookSdk } from "./port";

const log = (line: string) => sandboxLog("facebook", line);

function notInitialised(placementId: string): [string, FacebookEventValue] {
  return [
    "error",
    { placement_id: placementId, error_code: 2001, error_message: "Audience Network SDK is not initialized" },
  ];
}

function loadAnswer(placementId: string): [string, FacebookEventValue] {
  const failure = fillFailure(placementId);
  if (failure === "invalid")
    return ["error", { placement_id: placementId, error_code: 1011, error_message: "Invalid placement id" }];
  if (failure === "nofill")
    return ["error", { placement_id: placementId, error_code: 1001, error_message: "No fill" }];
  return ["loaded", { placement_id: placementId, invalidated: false }];
}

/**
 * Ids drive the answers: "nofill" never loads, an absent or "null" id is invalid, and an
 * interstitial whose placement holds "invalidated" reports its dismissal with "invalidated" true.
 * Like the SDK, it answers every load asked for before an initialisation with an error.
 */
export function createSandboxFacebook(stage = new SandboxStage()): FacebookSdk {
  let interstitial: { placementId: string; listener: FacebookListener } | undefined;
  let initialised = false;
  /** The answer to a load: the error of a load before the initialisation, else the one its id gives. */
  const answerFor = (placementId: string): [string, FacebookEventValue] =>
    initialised ? loadAnswer(placementId) : notInitialised(placementId);

  return {
    async init(options) {
      log(
        `init testingId=${options.testingId} iOSAdvertiserTrackingEnabled=${options.iOSAdvertiserTrackingEnabled}`,
      );
      initialised = true;
      return true;
    },
    async loadInterstitialAd(placementId, listener) {
      log(`loadInterstitialAd placement=${placementId}`);
      const [event, value] = answerFor(placementId);
      afterFillDelay(() => {
        if (event === "loaded") interstitial = { placementId, listener };
        listener(event, value);
      });
      return true;
    },
    async showInterstitialAd(delayMs) {
      log(`showInterstitialAd delay=${delayMs}`);
      const ad = interstitial;
      // Like the SDK, a show with no loaded (or an already shown) ad answers false.
      if (!ad) return false;
      // A shown interstitial is spent: the next show needs the next load.
      interstitial = undefined;
      const { placementId, listener } = ad;
      stage.showFullScreenOverlay({
        network: "Facebook",
        format: "interstitial",
        detail: `placement ${placementId}`,
        onAdClick: () => listener("clicked", { placement_id: placementId }),
        onClose: () =>
          listener("dismissed", {
            placement_id: placementId,
            invalidated: hasMarker(placementId, "invalidated"),
          }),
      });
      listener("displayed", { placement_id: placementId });
      listener("logging_impression", { placement_id: placementId });
      return true;
    },
    async loadRewardedVideoAd(placementId, listener) {
      log(`loadRewardedVideoAd placement=${placementId}`);
      const answer = answerFor(placementId);
      afterFillDelay(() => listener(...answer));
      return true;
    },
    mountBanner(container, options) {
      const { placementId, width, height, listener } = options;
      log(`mountBanner placement=${placementId} size=${width}x${height} keepAlive=${options.keepAlive}`);
      const box = stage.adBox("Facebook", "banner", width, height, placementId);
      box.addEventListener("click", () => listener("clicked", { placement_id: placementId }));
      let unwatch = () => {};
      const [event, value] = answerFor(placementId);
      const timer = afterFillDelay(() => {
        listener(event, value);
        if (event !== "loaded") return;
        // the box joins the page only once filled: an empty one put in ahead would cost a frame
        container.appendChild(box);
        unwatch = whenSeen(box, () => listener("logging_impression", { placement_id: placementId }));
      });
      return () => {
        clearTimeout(timer);
        unwatch();
        box.remove();
      };
    },
    mountNative(container, options) {
      const { placementId, height, listener } = options;
      log(`mountNative placement=${placementId} template=${options.template} height=${height}`);
      const box = nativeTemplate(stage, options);
      container.appendChild(box);
      let unwatch = () => {};
      const [event, value] = answerFor(placementId);
      const timer = afterFillDelay(() => {
        listener(event, value);
        if (event !== "loaded") return;
        box.classList.add("filled");
        unwatch = whenSeen(box, () => listener("logging_impression", { placement_id: placementId }));
      });
      return () => {
        clearTimeout(timer);
        unwatch();
        box.remove();
      };
    },
  };
}

/** The vertical template: full height from the start, its content filled in when the ad arrives. */
function nativeTemplate(
  stage: SandboxStage,
  options: Parameters<FacebookSdk["mountNative"]>[1],
): HTMLElement {
  const box = stage.adBox("Facebook", "native", 0, options.height, options.placementId);
  box.classList.add("sandbox-native");
  // Replaces the width of 0 handed to adBox: null gives "100%", 320 gives "320px".
  box.style.width = options.width === null ? "100%" : `${options.width}px`;
  box.style.background = options.backgroundColor;
  // Clears any text adBox put in. It has to come before the append below, whose elements it would
  // otherwise wipe out.
  box.textContent = "";
  const title = document.createElement("div");
  title.className = "sandbox-native-title";
  title.style.color = options.titleColor;
  title.textContent = "Facebook native";
  const description = document.createElement("div");
  description.className = "sandbox-native-description";
  description.style.color = options.descriptionColor;
  description.textContent = `Sandbox ad · ${options.placementId}`;
  const button = document.createElement("div");
  button.className = "sandbox-native-button";
  button.style.background = options.buttonColor;
  button.style.color = options.buttonTitleColor;
  button.style.border = `1px solid ${options.buttonBorderColor}`;
  button.textContent = "Install now";
  button.addEventListener("click", () => options.listener("clicked", { placement_id: options.placementId }));
  box.append(title, description, button);
  return box;
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxFacebook;
