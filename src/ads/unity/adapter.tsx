import type { ConfigKey } from "../../config/keys";
import { debugLog, fireAndForget } from "../../platform/log";
import type { AdapterDeps } from "../common/adapterdeps";
import { FullScreenAds } from "../common/fullscreen";
import { Initialisation } from "../common/initialisation";
import { storedId } from "../common/settingsid";
import { InFlight, NoFill, type ShowRequest, untilSeen } from "../common/traffic";
import type { UnityShowHandlers } from "./port";

/**
 * The SDK holds the placements, and every load initialises it again. The adapter only keeps track
 * of which placements are being loaded or are loaded, so that each is asked for once until shown,
 * and loads the next one of a placement once its ad has gone.
 */
export class Unity {
  readonly loading = new InFlight();
  readonly loaded = new Set<string>();
  /** Placements that answered with no ad, left alone for a while. */
  readonly noFill = new NoFill();
  private readonly initialisation = new Initialisation();
  private readonly fullScreen: FullScreenAds;

  constructor(readonly deps: AdapterDeps) {
    this.fullScreen = new FullScreenAds("Unity Ads", deps.screen);
  }

  /** Starts an initialisation, and answers whether the SDK takes loads. */
  inits(gameId: string | undefined): Promise<boolean> {
    // Thrown synchronously, although the method returns a promise: `bannerAds` passes the throw on
    // to its caller, while the async `load` turns it into a rejection.
    if (gameId === undefined) throw new Error('No value stored under "unityid"');
    // Taken before `initialize` is called, so that an SDK answering within that call already finds
    // a promise to settle.
    const answer = this.initialisation.next();
    this.deps.sdk("unity").initialize(gameId, false, {
      onComplete: () => {
        debugLog("Initialization Complete");
        this.initialisation.answered(true);
      },
      onFailed: (error, message) => {
        debugLog(`Initialization Failed: ${error} ${message}`);
        this.initialisation.answered(false);
      },
    });
    return answer;
  }

  loadInterad(): Promise<void> {
    return this.load("unityinterid");
  }

  loadrewardad(): Promise<void> {
    return this.load("unityrewardid");
  }

  /**
   * The default request is made as the method is called, before `show` waits for the settings, so
   * it dates from the caller's request and not from the end of that wait.
   */
  showInterAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    return this.show("unityinterid", request);
  }

  showRewardedAd(request: ShowRequest = this.deps.screen.ask()): Promise<void> {
    return this.show("unityrewardid", request);
  }

  private async load(placementKey: ConfigKey): Promise<void> {
    const store = await this.deps.settings.store();
    const placementId = store.get(placementKey);
    const initialised = this.inits(store.get("unityid"));
    if (placementId === undefined) throw new Error(`No value stored under "${placementKey}"`);
    if (this.loaded.has(placementId) || this.loading.has(placementId)) return;
    if (!this.noFill.mayAsk(placementId)) return;
    this.loading.begin(placementId);
    // The SDK refuses loads before it is initialised: the load waits for the answer.
    fireAndForget(async () => {
      const ready = await initialised;
      await untilSeen();
      if (ready) this.loadPlacement(placementId);
      else this.loading.end(placementId);
    });
  }

  private loadPlacement(placementId: string): void {
    this.deps.sdk("unity").load(placementId, {
      onComplete: (id) => {
        this.loading.end(placementId);
        this.noFill.filled(placementId);
        this.loaded.add(placementId);
        debugLog(`Load Complete ${id}`);
      },
      onFailed: (id, error, message) => {
        this.loading.end(placementId);
        this.noFill.failed(placementId);
        debugLog(`Load Failed ${id}: ${error} ${message}`);
      },
    });
  }

  private async show(placementKey: ConfigKey, request: ShowRequest): Promise<void> {
    const placementId = await storedId(this.deps.settings, placementKey);
    const claimed = this.fullScreen.claim(placementId, request);
    if (!claimed) return;
    // Once the ad has gone, the next one of its placement is asked for (while the app is seen).
    const release = () => {
      claimed();
      fireAndForget(() => this.load(placementKey));
    };
    // The SDK plays a loaded placement once: the next show needs the next load.
    this.loaded.delete(placementId);
    const handlers: UnityShowHandlers = {
      onStart: (id) => debugLog(`Video Ad ${id} started`),
      onClick: (id) => debugLog(`Video Ad ${id} click`),
      onComplete: (id) => {
        debugLog(`Video Ad ${id} completed`);
        release();
      },
      onSkipped: (id) => {
        debugLog(`Video Ad ${id} skipped`);
        release();
      },
      onFailed: (id, error, message) => {
        debugLog(`Video Ad ${id} failed: ${error} ${message}`);
        release();
      },
    };
    this.deps.sdk("unity").show(placementId, undefined, handlers);
  }
}
