import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { UnitySdk } from "./port";

export const unity = {
  adapter: "Unity",
  title: "Unity Ads",
  codes: { adsinter: [["1", "Unity Ads"]], adsbanner: [["1", "Unity Ads"]] },
  keys: {
    unityid: { description: "game id", shownOn: `${SHOWN_ON.inter}; ${SHOWN_ON.banner}` },
    unitybannerid: { description: "banner placement id", shownOn: SHOWN_ON.banner },
    unityinterid: { description: "interstitial placement id", shownOn: SHOWN_ON.inter },
    unityrewardid: { description: "rewarded placement id", shownOn: SHOWN_ON.inter },
  },
  sdk: sdkPort<UnitySdk>()("unity"),
} as const satisfies AdNetworkModule;
