import { debugLog, fireAndForget } from "../../platform/log";
import type { BannerEvents } from "../bannerevents";
import { SdkAdView } from "../common/adview";
import type { Admob } from "./adapter";
import { type AdmobSdk, BANNER_SIZE, DEFAULT_REQUEST } from "./port";

// Only the banner slot draws banners: this code loads with it, not at start-up.

/** A view showing a standard banner; each mounted view makes and loads one banner. */
export function admobBannerAds(admob: Admob, unitId: string, events?: BannerEvents) {
  return <AdmobBanner sdk={admob.deps.sdk("admob")} unitId={unitId} events={events} />;
}

/** One banner per mounted view: made and loaded once, released when the view goes. */
function AdmobBanner({ sdk, unitId, events }: { sdk: AdmobSdk; unitId: string; events?: BannerEvents }) {
  const mount = (container: HTMLElement) => {
    let disposed = false;
    const release = () => {
      if (disposed) return;
      disposed = true;
      fireAndForget(banner.dispose());
    };
    const banner = sdk.createBanner(unitId, BANNER_SIZE, DEFAULT_REQUEST, {
      onAdLoaded: () => {
        debugLog("Ad loaded.");
        events?.onDelivered?.();
      },
      onAdFailedToLoad(failed, error) {
        if (failed === banner) release();
        else fireAndForget(failed.dispose());
        debugLog(`Ad failed to load: ${error}`);
        events?.onFailed?.();
      },
      onAdOpened: () => debugLog("Ad opened."),
      onAdClosed: () => debugLog("Ad closed."),
      onAdImpression: () => debugLog("Ad impression."),
    });
    fireAndForget(banner.load());
    const unmount = sdk.mountBannerView(banner, container);
    return () => {
      unmount();
      release();
    };
  };
  return (
    <SdkAdView
      mount={mount}
      inputs={[unitId]}
      events={events}
      frame={{
        class: "admob-banner",
        style: {
          width: `${BANNER_SIZE.width}px`,
          height: `${BANNER_SIZE.height}px`,
          // A banner view smaller than its box sits in the middle of it, not in a corner.
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
      }}
      class="banner-view"
    />
  );
}
