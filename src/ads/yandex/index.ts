import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { YandexSdk } from "./port";

export const yandex = {
  adapter: "Yandex",
  title: "Yandex",
  codes: { adsinter: [["2", "Yandex"]], adsbanner: [["2", "Yandex"]] },
  keys: {
    yandex_banner_id: { description: "banner unit id", shownOn: SHOWN_ON.banner },
    yandex_interstitial_id: { description: "interstitial unit id", shownOn: SHOWN_ON.unused },
  },
  sdk: sdkPort<YandexSdk>()("yandex"),
} as const satisfies AdNetworkModule;
