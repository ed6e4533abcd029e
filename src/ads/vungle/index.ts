import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { VungleSdk } from "./port";

export const vungle = {
  adapter: "Vunglesd",
  title: "Vungle",
  codes: { adsinter: [["4", "Vungle"]] },
  keys: {
    vungle_app_id: { description: "app id", shownOn: SHOWN_ON.inter },
    vungle_rewardad_id: { description: "rewarded placement id", shownOn: SHOWN_ON.inter },
  },
  sdk: sdkPort<VungleSdk>()("vungle"),
} as const satisfies AdNetworkModule;
