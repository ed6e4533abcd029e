import { afterFillDelay, fillFailure, SandboxStage, sandboxLog, whenSeen } from "../sdk/sandbox/common";
import type { YandexAds, YandexSdk } from "./port";

const log = (line: string) => sandboxLog("yandex", line);

/** Unit ids drive the answers: "nofill" never loads, an absent or "null" id is invalid. */
export function createSandboxYandex(stage = new SandboxStage()): YandexSdk {
  return {
    createAds(): YandexAds {
      const handle = stage.nextHashCode();
      log(`createAds handle=#${handle}`);
      return {
        async initialize() {
          log(`initialize handle=#${handle}`);
        },
        mountBanner(container, adUnitId, handlers) {
          log(`mountBanner handle=#${handle} unit=${adUnitId}`);
          const box = stage.adBox("Yandex", "banner", 320, 50, adUnitId);
          box.addEventListener("click", () => handlers.onAdClicked());
          let unwatch = () => {};
          const timer = afterFillDelay(() => {
            const failure = fillFailure(adUnitId);
            if (failure === "invalid")
              handlers.onAdFailedToLoad({ code: 2, description: "Invalid ad unit id" });
            else if (failure === "nofill")
              handlers.onAdFailedToLoad({
                code: 4,
                description: "Ad request completed successfully, but there are no ads available",
              });
            else {
              // the box joins the page only once filled: an empty one put in ahead would cost a frame
              container.appendChild(box);
              handlers.onAdLoaded();
              unwatch = whenSeen(box, () => handlers.onImpression(`{"unit":"${adUnitId}"}`));
            }
          });
          return () => {
            clearTimeout(timer);
            unwatch();
            box.remove();
          };
        },
      };
    },
  };
}

/** The port the sandbox set installs for this network. */
export const sandbox = createSandboxYandex;
