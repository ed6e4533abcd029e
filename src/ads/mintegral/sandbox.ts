import { afterFillDelay, fillFailure, hasMarker, SandboxStage, sandboxLog } from "../sdk/sandbox/common";
import type { MintegralFullScreenCallbacks, MintegralSdk, MintegralSplashAd } from "./port";

const log = (line: string) => sandboxLog("mintegral", line);

/** How long a "countdown" splash stays up before it dismisses itself. */
export const SPLASH_COUNTDOWN_MS = 5000;

export const DISMISS_SKIPPED = 1;
export const DISMISS_TIMED_OUT = 2;

class SandboxSplashAd implements MintegralSplashAd {
  private callbacks: MintegralFullScreenCallbacks | undefined;
  private readonly id: number;
  private state: "loaded" | "showing" | "spent" = "loaded";

  constructor(
    private readonly placementId: string,
    private readonly unitId: string,
    private readonly stage: SandboxStage,
  ) {
    this.id = stage.nextHashCode();
  }

  setFullScreenCallbacks(callbacks: MintegralFullScreenCallbacks): void {
    log(`setFullScreenCallbacks ad=#${this.id}`);
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    log(`showSplashAd ad=#${this.id}`);
    const callbacks = this.callbacks;
    if (this.state !== "loaded" || hasMarker(this.unitId, "noshow")) {
      const reason =
        this.state === "loaded" ? "The splash ad cannot be shown" : "The splash ad was already shown";
      queueMicrotask(() => callbacks?.onFailedToShow(reason));
      return;
    }
    this.state = "showing";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dismiss = (type: number) => {
      if (this.state !== "showing") return;
      this.state = "spent";
      clearTimeout(timer);
      remove();
      callbacks?.onDismissed(type);
    };
    const remove = this.stage.showFullScreenOverlay({
      network: "Mintegral",
      format: "splash",
      detail: `placement ${this.placementId} · unit ${this.unitId}`,
      onAdClick: () => callbacks?.onClicked(),
      onClose: () => dismiss(DISMISS_SKIPPED),
    });
    // A "countdown" unit closes by itself when its time is up, as splash ads do.
    if (hasMarker(this.unitId, "countdown"))
      timer = setTimeout(() => dismiss(DISMISS_TIMED_OUT), SPLASH_COUNTDOWN_MS);
    callbacks?.onShown();
  }

  async dispose(): Promise<void> {
    log(`dispose ad=#${this.id}`);
    this.state = "spent";
  }
}

/**
 * Ids drive the answers: "nofill" never loads, an absent or "null" id is invalid, a unit with
 * "noshow" fails to show, one with "countdown" dismisses itself (type 2); closing it is type 1.
 * Like the SDK, it refuses loads asked for before an initialisation has completed.
 */
export function createSandboxMintegral(stage = new SandboxStage()): MintegralSdk {
  let initialised = false;
  return {
    async initialize(appId, appKey, handlers) {
      log(`initialize appId=${appId} appKey=${appKey}`);
      afterFillDelay(() => {
        if (fillFailure(appId) === "invalid" || fillFailure(appKey) === "invalid")
          handlers.onFailed("Invalid app id or key");
        else {
          initialised = true;
          handlers.onComplete();
        }
      });
    },
    async loadSplashAd(placementId, unitId, handlers) {
      log(`loadSplashAd placement=${placementId} unit=${unitId}`);
      if (!initialised) {
        queueMicrotask(() => handlers.onFailed("The SDK is not initialized"));
        return;
      }
      afterFillDelay(() => {
        const failure = fillFailure(placementId) ?? fillFailure(unitId);
        if (failure === "invalid") handlers.onFailed("Invalid placement or unit id");
        else if (failure === "nofill") handlers.onFailed("No fill");
        else handlers.onLoaded(new SandboxSplashAd(placementId, unitId, stage));
      });
    },
  };
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxMintegral;
