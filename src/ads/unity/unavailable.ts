import { failLater, unavailableLog, unavailableText } from "../sdk/native/unavailable";
import type { UnitySdk } from "./port";

/** Unity where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableUnity(): UnitySdk {
  const log = (call: string) => unavailableLog("unity", call);
  const text = unavailableText("Unity Ads");
  return {
    initialize(gameId, _testMode, handlers) {
      log(`initialize gameId=${gameId}`);
      failLater(() => handlers.onFailed("NOT_AVAILABLE", text));
    },
    load(placementId, handlers) {
      log(`load placement=${placementId}`);
      failLater(() => handlers.onFailed(placementId, "NOT_AVAILABLE", text));
    },
    show(placementId, _serverId, handlers) {
      log(`show placement=${placementId}`);
      failLater(() => handlers.onFailed(placementId, "NOT_AVAILABLE", text));
    },
    mountBanner(_container, options) {
      log(`mountBanner placement=${options.placementId}`);
      failLater(() => options.onFailed(options.placementId, "NOT_AVAILABLE", text));
      return () => {};
    },
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableUnity;
