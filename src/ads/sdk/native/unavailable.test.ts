import { describe, expect, it } from "vitest";
import { captureLog, pendingPromisesRun } from "../../../test/helpers";
import { BANNER_SIZE, DEFAULT_REQUEST } from "../../admob/port";
import { createUnavailableAdmob } from "../../admob/unavailable";

describe("AdMob where the plugin cannot run", () => {
  it("fails every load after one log line, later than the call, and shows nothing", async () => {
    const log = captureLog();
    const sdk = createUnavailableAdmob();
    const outcomes: string[] = [];
    const callback = {
      onAdLoaded: () => outcomes.push("loaded"),
      onAdFailedToLoad: (error: unknown) => outcomes.push(`failed ${error}`),
    };
    const banner = sdk.createBanner("b-1", BANNER_SIZE, DEFAULT_REQUEST, {
      onAdLoaded: () => outcomes.push("banner loaded"),
      onAdFailedToLoad: (_ad, error) => outcomes.push(`banner failed ${error}`),
    });
    const container = document.createElement("div");
    sdk.mountBannerView(banner, container);
    const started = [
      sdk.loadInterstitial("i-1", DEFAULT_REQUEST, callback),
      sdk.loadRewarded("r-1", DEFAULT_REQUEST, callback),
      banner.load(),
    ];
    expect(outcomes).toEqual([]);
    await Promise.all(started);
    await pendingPromisesRun();
    const error = "Error(code: -1, message: AdMob is not available in this app)";
    expect(outcomes).toEqual([`failed ${error}`, `failed ${error}`, `banner failed ${error}`]);
    expect(log).toEqual([
      "[unavailable admob] loadInterstitial unit=i-1: no native SDK in this app",
      "[unavailable admob] loadRewarded unit=r-1: no native SDK in this app",
      "[unavailable admob] loadBanner unit=b-1: no native SDK in this app",
    ]);
    expect(container.childNodes).toHaveLength(0);
  });
});
