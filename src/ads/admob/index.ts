import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { AdmobSdk } from "./port";

export const admob = {
  adapter: "Admob",
  title: "AdMob",
  codes: { adsinter: [["0", "AdMob"]], adsbanner: [["0", "AdMob"]] },
  keys: {
    admobid: { description: "app id", shownOn: SHOWN_ON.unused },
    admob_banner_id: { description: "banner unit id", shownOn: SHOWN_ON.banner },
    admob_interstitial_id: { description: "interstitial unit id", shownOn: SHOWN_ON.inter },
    admob_reward_id: { description: "rewarded unit id", shownOn: SHOWN_ON.inter },
    admob_native_id: { description: "native unit id", shownOn: SHOWN_ON.unused },
    admob_rectangle_banner_id: { description: "rectangle banner unit id", shownOn: SHOWN_ON.unused },
  },
  sdk: sdkPort<AdmobSdk>()("admob"),
} as const satisfies AdNetworkModule;
