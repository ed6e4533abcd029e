import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { FacebookSdk } from "./port";

export const facebook = {
  adapter: "Facebook",
  title: "Facebook Audience Network",
  codes: {
    adsinter: [["6", "Facebook"]],
    adsbanner: [["6", "Facebook"]],
    adsnative: [["6", "Facebook"]],
  },
  keys: {
    fb_placement_id: { description: "placement id", shownOn: SHOWN_ON.unused },
    fb_placement_interstitial_id: { description: "interstitial placement id", shownOn: SHOWN_ON.inter },
    fb_placement_native_id: { description: "native placement id", shownOn: SHOWN_ON.native },
    facebook_banner_id: { description: "banner placement id", shownOn: SHOWN_ON.banner },
  },
  sdk: sdkPort<FacebookSdk>()("facebook"),
} as const satisfies AdNetworkModule;
