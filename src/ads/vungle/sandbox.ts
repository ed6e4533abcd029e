import { afterFillDelay, fillFailure, hasMarker, SandboxStage, sandboxLog } from "../sdk/sandbox/common";
import type { VungleListeners, VungleSdk } from "./port";

const log = (line: string) => sandboxLog("vungle", line);

/**
 * Ids drive the answers: "nofill" never becomes playable, an absent or "null" id is invalid, a
 * placement with "noanswer" gets no answer to the playability question. Like the SDK, it refuses
 * loads asked for before an initialisation has completed.
 */
export function createSandboxVungle(stage = new SandboxStage()): VungleSdk {
  let listeners: VungleListeners | undefined;
  const playable = new Set<string>();
  let initialised = false;

  return {
    setListeners(next) {
      log("setListeners");
      listeners = next;
    },
    async init(appId) {
      log(`init appId=${appId}`);
      afterFillDelay(() => {
        // An invalid app id gets silence: init has already resolved and onInitialized doesn't
        // follow.
        if (fillFailure(appId) === "invalid") return;
        initialised = true;
        listeners?.onInitialized();
      });
    },
    async loadAd(placementId) {
      log(`loadAd placement=${placementId}`);
      if (!initialised) throw new Error("Vungle SDK is not initialized");
      afterFillDelay(() => {
        // A load that can't fill also ends without an event or a rejection, so a caller needs its
        // own time limit.
        if (fillFailure(placementId) || playable.has(placementId)) return;
        playable.add(placementId);
        listeners?.onPlayabilityChanged(placementId, true);
      });
    },
    async isAdPlayable(placementId) {
      const answer = hasMarker(placementId, "noanswer") ? null : playable.has(placementId);
      log(`isAdPlayable placement=${placementId} → ${answer}`);
      return answer;
    },
    async playAd(placementId) {
      log(`playAd placement=${placementId}`);
      // Deleting uses up the ad, so a second play without a new load rejects.
      if (!playable.delete(placementId)) throw new Error(`Placement ${placementId} has no ad ready to play`);
      listeners?.onPlayabilityChanged(placementId, false);
      // Kept until the close: an ad clicked and then closed reports onAdFinished with true, true.
      let clicked = false;
      stage.showFullScreenOverlay({
        network: "Vungle",
        format: "video",
        detail: `placement ${placementId}`,
        onAdClick: () => {
          clicked = true;
        },
        onClose: () => listeners?.onAdFinished(placementId, clicked, true),
      });
      listeners?.onAdStarted(placementId);
    },
  };
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxVungle;
