import { debugLog } from "../../platform/log";
import type { BannerEvents } from "../bannerevents";
import { SdkAdView } from "../common/adview";
import { textForm } from "../common/textform";
import type { Facebook } from "./adapter";
import type { FacebookListener } from "./port";

// Only the banner slot draws banners: this code loads with it, not at start-up.

export const FACEBOOK_BANNER_SIZE = { width: 320, height: 50 } as const;

/** A 320×50 banner at the bottom of its space, three quarters of the way across (x = 0.5 on −1…1). */
export function facebookBannerAds(facebook: Facebook, placementId: string, events?: BannerEvents) {
  const initialised = facebook.initialise();
  const sdk = facebook.deps.sdk("facebook");
  return (
    <SdkAdView
      initialised={initialised}
      mount={(container) =>
        sdk.mountBanner(container, {
          placementId,
          ...FACEBOOK_BANNER_SIZE,
          keepAlive: false,
          listener: bannerListener(events),
        })
      }
      inputs={[placementId]}
      events={events}
      frame={{ class: "facebook-banner" }}
      class="facebook-banner-view"
      style={{ width: `${FACEBOOK_BANNER_SIZE.width}px`, height: `${FACEBOOK_BANNER_SIZE.height}px` }}
    />
  );
}

const BANNER_LINES: Readonly<Record<string, string>> = {
  error: "Error: ",
  loaded: "Loaded: ",
  clicked: "Clicked: ",
  logging_impression: "Logging Impression: ",
};

function bannerListener(events?: BannerEvents): FacebookListener {
  return (event, value) => {
    const prefix = BANNER_LINES[event];
    if (prefix !== undefined) debugLog(`${prefix}${textForm(value)}`);
    if (event === "loaded") events?.onDelivered?.();
    else if (event === "error") events?.onFailed?.();
  };
}
