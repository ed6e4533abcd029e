import { debugLog, fireAndForget } from "../../platform/log";
import { adSdk } from "../sdk/registry";
import { isStartioError, type StartioSdk } from "../sdk/startapp";

/** Text of a failed Start.io request: the SDK's own message, or the text form of any other error. */
export function startioFailureText(error: unknown): string {
  return isStartioError(error) ? error.message : String(error);
}

export class Startapp {
  static startAppSdk: StartioSdk | undefined;
  /** A rewarded video is being loaded, or was loaded: nothing shows it, so it is asked for once. */
  static rewardedRequested = false;

  /** Loads a rewarded video and keeps nothing of it: nothing in the app shows it. */
  static async loadrewardAd(): Promise<void> {
    Startapp.startAppSdk ??= adSdk("startapp");
    if (Startapp.rewardedRequested) return;
    Startapp.rewardedRequested = true;
    const loading = Startapp.startAppSdk.loadRewardedVideoAd(
      { adTag: "home_screen_rewarded_video" },
      {
        onAdDisplayed: () => debugLog("onAdDisplayed: rewarded video"),
        onAdNotDisplayed: () => debugLog("onAdNotDisplayed: rewarded video"),
        onAdClicked: () => debugLog("onAdClicked: rewarded video"),
        onAdHidden: () => debugLog("onAdHidden: rewarded video"),
        onVideoCompleted: () => debugLog("onVideoCompleted: rewarded video completed, user gain a reward"),
      },
    );
    fireAndForget(
      loading.then(
        () => undefined,
        (error: unknown) => {
          Startapp.rewardedRequested = false;
          debugLog(`Error loading Rewarded Video ad: ${startioFailureText(error)}`);
        },
      ),
    );
  }

  static resetForTests(): void {
    Startapp.startAppSdk = undefined;
    Startapp.rewardedRequested = false;
  }
}
