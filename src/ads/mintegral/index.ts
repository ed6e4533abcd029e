import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { MintegralSdk } from "./port";

export const mintegral = {
  adapter: "Mintegrals",
  title: "Mintegral",
  codes: { adsinter: [["9", "Mintegral"]] },
  keys: {
    mintegral_id: { description: "app id", shownOn: SHOWN_ON.inter },
    mintegral_key: { description: "app key", shownOn: SHOWN_ON.inter },
    mintegral_splach_placement: { description: "splash placement id", shownOn: SHOWN_ON.inter },
    mintegral_splach_unitid: { description: "splash unit id", shownOn: SHOWN_ON.inter },
    mintegral_reward_placement: { description: "rewarded placement id", shownOn: SHOWN_ON.unused },
    mintegral_reward_unitid: { description: "rewarded unit id", shownOn: SHOWN_ON.unused },
  },
  sdk: sdkPort<MintegralSdk>()("mintegral"),
} as const satisfies AdNetworkModule;
