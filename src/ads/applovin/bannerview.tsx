import { useContext, useEffect, useState } from "preact/hooks";
import { fireAndForget } from "../../platform/log";
import { BannerVisibleContext } from "../bannerevents";
import type { AppLovin } from "./adapter";

// Only the banner slot draws banners: this code loads with it, not at start-up.

const APPLOVIN_BANNER_HEIGHT = 50;

/** The SDK draws the banner over the bottom of the screen; the view keeps a strip as tall as it. */
export function appLovinBannerAds(applovin: AppLovin, unitId: string) {
  fireAndForget(() => applovin.initapplovin());
  return <AppLovinBanner applovin={applovin} unitId={unitId} />;
}

/**
 * The SDK keeps one banner per unit id, drawn over the bottom of the screen. Several slots may
 * name the same unit (a page under another one), so the banner is shown while any of its slots is
 * on screen, hidden while none is, and destroyed when the last slot closes.
 */
function AppLovinBanner({ applovin, unitId }: { applovin: AppLovin; unitId: string }) {
  const visible = useContext(BannerVisibleContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    applovin.bannerSlotSeen(unitId, owner, visible);
  }, [unitId, visible]);
  useEffect(() => () => applovin.bannerSlotClosed(unitId, owner), [unitId]);
  // As tall as the SDK's banner, so that it covers only its own strip of the page.
  return <div class="applovin-banner" style={{ height: `${APPLOVIN_BANNER_HEIGHT}px` }} />;
}
