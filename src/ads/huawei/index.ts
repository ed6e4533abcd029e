import type { AdNetworkModule } from "../common/networkmodule";

/** A configured choice that contacts no network: it has no keys and no SDK. */
export const huawei = {
  adapter: "Huawei",
  title: "Huawei Ads",
  codes: {
    adsinter: [
      ["7", "Huawei"],
      ["8", "Huawei (no network of its own)"],
    ],
  },
  keys: {},
} as const satisfies AdNetworkModule;
