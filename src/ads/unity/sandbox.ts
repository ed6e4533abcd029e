import { afterFillDelay, fillFailure, hasMarker, SandboxStage, sandboxLog } from "../sdk/sandbox/common";
import type { UnitySdk } from "./port";

const log = (line: string) => sandboxLog("unity", line);

/**
 * Ids drive the answers: "nofill" never loads, an absent or "null" id is invalid (for the game id
 * too), "skip" makes a closed ad count as skipped instead of completed. Like the SDK, it fails
 * loads and banners asked for before an initialisation has completed.
 */
export function createSandboxUnity(stage = new SandboxStage()): UnitySdk {
  const loaded = new Set<string>();
  let initialised = false;
  const NOT_INITIALIZED = "Unity Ads is not initialized";

  return {
    initialize(gameId, testMode, handlers) {
      log(`initialize gameId=${gameId} testMode=${testMode}`);
      afterFillDelay(() => {
        if (fillFailure(gameId) === "invalid")
          handlers.onFailed("INVALID_ARGUMENT", `Invalid game id: ${gameId}`);
        else {
          initialised = true;
          handlers.onComplete();
        }
      });
    },
    load(placementId, handlers) {
      log(`load placement=${placementId}`);
      const ready = initialised;
      afterFillDelay(() => {
        const failure = fillFailure(placementId);
        if (!ready) handlers.onFailed(placementId, "INITIALIZE_FAILED", NOT_INITIALIZED);
        else if (failure === "invalid")
          handlers.onFailed(placementId, "INVALID_ARGUMENT", "Invalid placement id");
        else if (failure === "nofill")
          handlers.onFailed(placementId, "NO_FILL", "No fill for this placement");
        else {
          loaded.add(placementId);
          handlers.onComplete(placementId);
        }
      });
    },
    show(placementId, serverId, handlers) {
      log(`show placement=${placementId} serverId=${serverId}`);
      if (!loaded.delete(placementId)) {
        queueMicrotask(() =>
          handlers.onFailed(placementId, "NOT_READY", `Placement ${placementId} is not ready`),
        );
        return;
      }
      stage.showFullScreenOverlay({
        network: "Unity Ads",
        format: "video",
        detail: `placement ${placementId}`,
        onAdClick: () => handlers.onClick(placementId),
        onClose: () =>
          hasMarker(placementId, "skip") ? handlers.onSkipped(placementId) : handlers.onComplete(placementId),
      });
      handlers.onStart(placementId);
    },
    mountBanner(container, options) {
      const { placementId, width, height } = options;
      log(`mountBanner placement=${placementId} size=${width}x${height}`);
      const box = stage.adBox("Unity Ads", "banner", width, height, placementId);
      box.addEventListener("click", () => options.onClick(placementId));
      const ready = initialised;
      const timer = afterFillDelay(() => {
        const failure = fillFailure(placementId);
        if (!ready) {
          options.onFailed(placementId, "INITIALIZE_FAILED", NOT_INITIALIZED);
          return;
        }
        if (failure) {
          options.onFailed(placementId, failure === "invalid" ? "INVALID_ARGUMENT" : "NO_FILL", "No banner");
          return;
        }
        // the box joins the page only once filled: an empty one put in ahead would cost a frame
        container.appendChild(box);
        options.onLoad(placementId);
      });
      return () => {
        clearTimeout(timer);
        box.remove();
      };
    },
  };
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxUnity;
