import { debugLog, fireAndForget } from "../../platform/log";
import type { AdapterDeps } from "../common/adapterdeps";
import { FullScreenAds } from "../common/fullscreen";
import { Initialisation } from "../common/initialisation";
import { NoFill, type ShowRequest, untilSeen } from "../common/traffic";
import type { MintegralSplashAd } from "./port";

/** Mintegral's splash ad stands in for both the interstitial and the rewarded ad. */
export class Mintegrals {
  loadedSplashAd: MintegralSplashAd | undefined;
  /** A splash load is under way: further loads join it. */
  loading = false;
  /** Units that answered with no ad, left alone for a while. */
  readonly noFill = new NoFill();
  private readonly initialisation = new Initialisation();
  private readonly fullScreen: FullScreenAds<"splash">;

  constructor(private readonly deps: AdapterDeps) {
    this.fullScreen = new FullScreenAds("Mintegral", deps.screen);
  }

  /** Asks the SDK to initialise, and answers whether it takes loads. */
  private initialise(appId: string, appKey: string): Promise<boolean> {
    const answer = this.initialisation.next();
    fireAndForget(
      this.deps
        .sdk("mintegral")
        .initialize(appId, appKey, {
          onComplete: () => {
            debugLog("[Mintegral] Initialization Complete.");
            this.initialisation.answered(true);
          },
          onFailed: (error) => {
            debugLog(`[Mintegral] Initialization Failed: ${error}`);
            this.initialisation.answered(false);
          },
        })
        .catch((error: unknown) => {
          this.initialisation.answered(false);
          throw error;
        }),
    );
    return answer;
  }

  /** Starts the SDK initialisation and, unless an ad is held or already being loaded, a splash load. */
  async loadSplashAd(): Promise<void> {
    const store = await this.deps.settings.store();
    const appId = store.get("mintegral_id");
    const appKey = store.get("mintegral_key");
    const placementId = store.get("mintegral_splach_placement");
    const unitId = store.get("mintegral_splach_unitid");
    if (appId === undefined || appKey === undefined)
      throw missing(appId === undefined ? "mintegral_id" : "mintegral_key");
    const sdk = this.deps.sdk("mintegral");
    const initialised = this.initialise(appId, appKey);
    if (placementId === undefined || unitId === undefined)
      throw missing(placementId === undefined ? "mintegral_splach_placement" : "mintegral_splach_unitid");
    if (this.loadedSplashAd || this.loading) return;
    const key = `${placementId} ${unitId}`;
    if (!this.noFill.mayAsk(key)) return;
    this.loading = true;
    // The SDK refuses loads before it is initialised: the load waits for the answer.
    fireAndForget(async () => {
      if (!(await initialised)) {
        this.loading = false;
        return;
      }
      await untilSeen();
      await sdk.loadSplashAd(placementId, unitId, {
        onLoaded: (ad) => {
          this.loading = false;
          this.noFill.filled(key);
          debugLog("[Mintegral] SplashAd loaded.");
          // Ads in the slot are never on screen: one replaced here is released, not lost.
          if (this.loadedSplashAd && this.loadedSplashAd !== ad) fireAndForget(this.loadedSplashAd.dispose());
          this.loadedSplashAd = ad;
        },
        onFailed: (error) => {
          this.loading = false;
          this.noFill.failed(key);
          debugLog(`[Mintegral] SplashAd load failed. ${error}`);
        },
      });
    });
  }

  /**
   * Shows the loaded ad, if any, and in every case starts the next load. Showing takes the ad out
   * of the slot, so a second show of the same tap finds nothing, and a dismissal or failure
   * releases only the ad it belongs to.
   */
  showSplashAd(request: ShowRequest = this.deps.screen.ask()): void {
    const ad = this.loadedSplashAd;
    if (!ad) debugLog("[Mintegral] Warning: attempt to show SplashAd before loaded.");
    const release = ad && this.fullScreen.claim("splash", request);
    if (ad && release) {
      this.loadedSplashAd = undefined;
      const gone = () => {
        release();
        fireAndForget(ad.dispose());
        fireAndForget(() => this.loadSplashAd());
      };
      ad.setFullScreenCallbacks({
        onShown: () => debugLog("[Mintegral] SplashAd onAdShowedFullScreenContent."),
        onDismissed(type) {
          debugLog(`[Mintegral] SplashAd onAdDismissedFullScreenContent. type: ${type}`);
          gone();
        },
        onFailedToShow(error) {
          debugLog(`[Mintegral] SplashAd onAdFailedToShowFullScreenContent. ${error}`);
          gone();
        },
        onClicked: () => {
          debugLog("[Mintegral] SplashAd onAdClicked.");
          fireAndForget(() => this.loadSplashAd());
        },
      });
      fireAndForget(ad.show());
    }
    fireAndForget(() => this.loadSplashAd());
  }
}

function missing(key: string): Error {
  return new Error(`No value stored under "${key}"`);
}
