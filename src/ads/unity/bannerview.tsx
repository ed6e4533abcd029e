import { debugLog } from "../../platform/log";
import type { BannerEvents } from "../bannerevents";
import { SdkAdView } from "../common/adview";
import type { Unity } from "./adapter";
import { UNITY_BANNER_SIZE } from "./port";

// Only the banner slot draws banners: this code loads with it, not at start-up.

/** One banner view per mounted view; the cleanup removes it. */
export function unityBannerAds(
  unity: Unity,
  gameId: string | undefined,
  placementId: string,
  events?: BannerEvents,
) {
  const initialised = unity.inits(gameId);
  const sdk = unity.deps.sdk("unity");
  return (
    <SdkAdView
      initialised={initialised}
      mount={(container) =>
        sdk.mountBanner(container, {
          placementId,
          ...UNITY_BANNER_SIZE,
          onLoad: (id) => {
            debugLog(`Banner loaded: ${id}`);
            events?.onDelivered?.();
          },
          onClick: (id) => debugLog(`Banner clicked: ${id}`),
          onFailed: (id, error, message) => {
            debugLog(`Banner Ad ${id} failed: ${error} ${message}`);
            events?.onFailed?.();
          },
        })
      }
      inputs={[placementId]}
      events={events}
      class="unity-banner"
      style={{ width: `${UNITY_BANNER_SIZE.width}px`, height: `${UNITY_BANNER_SIZE.height}px` }}
    />
  );
}
