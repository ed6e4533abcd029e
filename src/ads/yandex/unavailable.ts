import { failLater, unavailableLog, unavailableText } from "../sdk/native/unavailable";
import type { YandexSdk } from "./port";

/** Yandex where the app holds no native bridge for it: every load fails, nothing is shown. */
export function createUnavailableYandex(): YandexSdk {
  const log = (call: string) => unavailableLog("yandex", call);
  return {
    createAds() {
      return {
        async initialize() {
          log("initialize");
        },
        mountBanner(_container, adUnitId, handlers) {
          log(`mountBanner unit=${adUnitId}`);
          failLater(() =>
            handlers.onAdFailedToLoad({ code: -1, description: unavailableText("Yandex Mobile Ads") }),
          );
          return () => {};
        },
      };
    },
  };
}

/** The port the device set installs where the app holds no bridge for this network. */
export const unavailable = createUnavailableYandex;
