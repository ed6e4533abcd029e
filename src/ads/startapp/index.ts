import { type AdNetworkModule, SHOWN_ON, sdkPort } from "../common/networkmodule";
import type { StartioSdk } from "./port";

export const startapp = {
  adapter: "Startapp",
  title: "Start.io",
  codes: {
    adsinter: [["3", "Start.io (shows Huawei)"]],
    adsbanner: [
      ["3", "Start.io"],
      ["4", "Start.io (shows a delivered banner, requests none)"],
    ],
  },
  keys: {
    startappads: { description: "Start.io setting", shownOn: SHOWN_ON.unused },
  },
  sdk: sdkPort<StartioSdk>()("startapp"),
} as const satisfies AdNetworkModule;
