import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { AppLovinSdk } from "./port";

export const applovin = {
  adapter: "AppLovin",
  title: "AppLovin MAX",
  codes: { adsinter: [["5", "AppLovin MAX"]], adsbanner: [["5", "AppLovin MAX"]] },
  keys: {
    applovinsdkkey: { description: "SDK key", shownOn: SHOWN_ON.inter },
    applovin_interstitial_id: { description: "interstitial unit id", shownOn: SHOWN_ON.inter },
    applovin_reward_id: { description: "rewarded unit id", shownOn: SHOWN_ON.inter },
    applovin_banner_id: { description: "banner unit id", shownOn: SHOWN_ON.banner },
    applovin_mrec_id: { description: "rectangle unit id", shownOn: SHOWN_ON.unused },
  },
  sdk: sdkPort<AppLovinSdk>()("applovin"),
} as const satisfies AdNetworkModule;
