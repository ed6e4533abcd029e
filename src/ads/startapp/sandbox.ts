import { FILL_DELAY_MS, SandboxStage, sandboxLog, whenSeen } from "../sdk/sandbox/common";
import type {
  StartioBannerAd,
  StartioBannerHandlers,
  StartioError,
  StartioRewardedAd,
  StartioSdk,
} from "./port";

const log = (line: string) => sandboxLog("startapp", line);

/**
 * Start.io takes no id from the app, so its sandbox is steered from the page address:
 * `?startio=nofill` fails every request with an error of the SDK, `?startio=error` with any other
 * error, `?startio=3` delivers the first three banners and fails the ones after;
 * `?startio-delay=0` answers at once instead of after the fill delay.
 */
export interface StartioSandboxOptions {
  outcome: "deliver" | "nofill" | "error";
  /** Banner deliveries before requests start failing; unlimited when absent. */
  bannerLimit: number | undefined;
  delayMs: number;
}

export function startioOptionsFrom(search: string): StartioSandboxOptions {
  const params = new URLSearchParams(search);
  const value = params.get("startio");
  const delay = Number(params.get("startio-delay"));
  const delayMs = params.has("startio-delay") && Number.isFinite(delay) && delay >= 0 ? delay : FILL_DELAY_MS;
  if (value === "nofill" || value === "error") return { outcome: value, bannerLimit: undefined, delayMs };
  const limit = value !== null && /^\d+$/.test(value) ? Number(value) : undefined;
  return { outcome: "deliver", bannerLimit: limit, delayMs };
}

const noFill = (): StartioError => ({ startioError: true, message: "No fill for this ad tag" });

export function createSandboxStartio(options: StartioSandboxOptions, stage = new SandboxStage()): StartioSdk {
  let bannersDelivered = 0;
  const bannerHandlers = new WeakMap<StartioBannerAd, StartioBannerHandlers>();

  function answer<T>(deliver: () => T, mayDeliver: () => boolean): Promise<T> {
    return new Promise((resolve, reject) => {
      // Even an instant answer waits for a timer, so that a request loop can never starve the page.
      setTimeout(() => {
        if (options.outcome === "error") reject(new TypeError("Start.io request could not be sent"));
        else if (options.outcome === "nofill" || !mayDeliver()) reject(noFill());
        else resolve(deliver());
      }, options.delayMs);
    });
  }

  return {
    setTestAdsEnabled(enabled) {
      log(`setTestAdsEnabled ${enabled}`);
    },
    loadBannerAd(type, preferences, handlers) {
      log(`loadBannerAd type=${type} adTag=${preferences.adTag}`);
      return answer<StartioBannerAd>(
        () => {
          bannersDelivered += 1;
          const banner = { id: stage.nextHashCode() };
          bannerHandlers.set(banner, handlers);
          return banner;
        },
        () => options.bannerLimit === undefined || bannersDelivered < options.bannerLimit,
      );
    },
    loadRewardedVideoAd(preferences, _handlers) {
      log(`loadRewardedVideoAd adTag=${preferences.adTag}`);
      return answer<StartioRewardedAd>(
        () => ({ id: stage.nextHashCode() }),
        () => true,
      );
    },
    mountBanner(banner, container) {
      log(`mountBanner banner=#${banner.id}`);
      const handlers = bannerHandlers.get(banner);
      const box = stage.adBox("Start.io", "banner", 320, 50, `#${banner.id}`);
      box.addEventListener("click", () => handlers?.onAdClicked());
      container.appendChild(box);
      const unwatch = whenSeen(box, () => handlers?.onAdImpression());
      return () => {
        unwatch();
        box.remove();
      };
    },
  };
}

/** The port the sandbox set installs for this network, acting as the page's address asks. */
export const sandbox = (stage?: SandboxStage): StartioSdk =>
  createSandboxStartio(startioOptionsFrom(globalThis.location?.search ?? ""), stage);
