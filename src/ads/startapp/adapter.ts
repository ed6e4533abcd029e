import { debugLog, fireAndForget } from "../../platform/log";
import type { AdapterDeps } from "../common/adapterdeps";
import { untilSeen } from "../common/traffic";
import { isStartioError } from "./port";

/** Text of a failed Start.io request: the SDK's own message, or the text form of any other error. */
export function startioFailureText(error: unknown): string {
  return isStartioError(error) ? error.message : String(error);
}

export class Startapp {
  /** A rewarded video is being loaded, or was loaded: nothing shows it, so it is asked for once. */
  rewardedRequested = false;

  constructor(private readonly deps: AdapterDeps) {}

  /** Loads a rewarded video and keeps nothing of it: nothing in the app shows it. */
  async loadrewardAd(): Promise<void> {
    if (this.rewardedRequested) return;
    this.rewardedRequested = true;
    await untilSeen();
    const loading = this.deps.sdk("startapp").loadRewardedVideoAd(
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
          this.rewardedRequested = false;
          debugLog(`Error loading Rewarded Video ad: ${startioFailureText(error)}`);
        },
      ),
    );
  }
}
