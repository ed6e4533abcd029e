import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSdks, render, testAds } from "../../test/ads";
import { FakeUnity } from "../../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings } from "../../test/helpers";
import { unityBannerAds } from "./bannerview";

let sdk: FakeUnity;
let log: string[];

const IDS = { unityid: "game-1", unityinterid: "inter-1", unityrewardid: "reward-1" };

beforeEach(() => {
  sdk = new FakeUnity();
  installTestSdks({ unity: sdk });
  log = captureLog();
});

describe("Unity loads", () => {
  beforeEach(() => seedSettings(IDS));

  it.each([
    ["loadInterad", "inter-1"],
    ["loadrewardad", "reward-1"],
  ] as const)(
    "%s initialises with test mode off, then loads its placement once initialised",
    async (op, placement) => {
      await testAds().Unity[op]();
      expect(sdk.calls).toEqual(["initialize game-1 testMode=false"]);
      sdk.inits[0]!.onComplete();
      sdk.inits[0]!.onFailed("INVALID_ARGUMENT", "bad game id");
      await pendingPromisesRun();
      expect(sdk.calls).toEqual(["initialize game-1 testMode=false", `load ${placement}`]);
      sdk.loads[0]!.onComplete(placement);
      sdk.loads[0]!.onFailed(placement, "NO_FILL", "no ad");
      expect(log).toEqual([
        "Initialization Complete",
        "Initialization Failed: INVALID_ARGUMENT bad game id",
        `Load Complete ${placement}`,
        `Load Failed ${placement}: NO_FILL no ad`,
      ]);
    },
  );

  it("a placement being loaded or loaded is asked for once, loads its next ad once shown, and waits after no ad", async () => {
    const loads = () => sdk.calls.filter((c) => c.startsWith("load ")).length;
    await testAds().Unity.loadInterad();
    await testAds().Unity.loadInterad();
    sdk.inits[0]!.onComplete();
    await pendingPromisesRun();
    expect(sdk.calls).toEqual([
      "initialize game-1 testMode=false",
      "initialize game-1 testMode=false",
      "load inter-1",
    ]);
    sdk.loads[0]!.onComplete("inter-1");
    await testAds().Unity.loadInterad();
    expect(loads()).toBe(1);
    await testAds().Unity.showInterAd();
    sdk.shows[0]!.onComplete("inter-1");
    // the next ad is asked for once the shown one has gone; initialised once, the SDK takes it at once
    await pendingPromisesRun();
    expect(loads()).toBe(2);
    await testAds().Unity.loadInterad();
    await pendingPromisesRun();
    expect(loads()).toBe(2);
    vi.useFakeTimers();
    sdk.loads[1]!.onFailed("inter-1", "NO_FILL", "none");
    await testAds().Unity.loadInterad();
    vi.advanceTimersByTime(29_999);
    await testAds().Unity.loadInterad();
    await pendingPromisesRun();
    expect(loads()).toBe(2);
    vi.advanceTimersByTime(1);
    await testAds().Unity.loadInterad();
    await pendingPromisesRun();
    expect(loads()).toBe(3);
    vi.useRealTimers();
  });

  it("a failed initialisation asks for no placement, and the next load tries again", async () => {
    await testAds().Unity.loadInterad();
    sdk.inits[0]!.onFailed("INVALID_ARGUMENT", "bad game id");
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["initialize game-1 testMode=false"]);
    await testAds().Unity.loadInterad();
    sdk.inits[1]!.onComplete();
    await pendingPromisesRun();
    expect(sdk.calls.at(-1)).toBe("load inter-1");
  });
});

describe("Unity shows", () => {
  beforeEach(() => seedSettings(IDS));

  it("asks the SDK to show even before any load, and logs what it reports", async () => {
    await testAds().Unity.showInterAd();
    expect(sdk.calls).toEqual(["show inter-1 serverId=undefined"]);
    const handlers = sdk.shows[0]!;
    handlers.onFailed("inter-1", "NOT_READY", "Placement inter-1 is not ready");
    handlers.onStart("inter-1");
    handlers.onClick("inter-1");
    handlers.onSkipped("inter-1");
    handlers.onComplete("inter-1");
    expect(log).toEqual([
      "Video Ad inter-1 failed: NOT_READY Placement inter-1 is not ready",
      "Video Ad inter-1 started",
      "Video Ad inter-1 click",
      "Video Ad inter-1 skipped",
      "Video Ad inter-1 completed",
    ]);
  });

  it("a completed rewarded ad asks for the next one, and a second show calls the SDK again", async () => {
    await testAds().Unity.showRewardedAd();
    sdk.shows[0]!.onComplete("reward-1");
    await pendingPromisesRun();
    await testAds().Unity.showRewardedAd();
    expect(sdk.calls).toEqual([
      "show reward-1 serverId=undefined",
      "initialize game-1 testMode=false",
      "show reward-1 serverId=undefined",
    ]);
    expect(log).toEqual(["Video Ad reward-1 completed"]);
  });
});

describe("Unity with ids missing", () => {
  it("a missing game id stops a load before anything starts", async () => {
    await seedSettings({ unityinterid: "inter-1" });
    await expect(testAds().Unity.loadInterad()).rejects.toThrow('No value stored under "unityid"');
    expect(sdk.calls).toEqual([]);
  });

  it("a missing placement id stops a load after the initialisation started", async () => {
    await seedSettings({ unityid: "game-1" });
    await expect(testAds().Unity.loadrewardad()).rejects.toThrow('No value stored under "unityrewardid"');
    expect(sdk.calls).toEqual(["initialize game-1 testMode=false"]);
  });

  it("a missing placement id stops a show", async () => {
    await expect(testAds().Unity.showInterAd()).rejects.toThrow('No value stored under "unityinterid"');
    expect(sdk.calls).toEqual([]);
  });
});

describe("Unity.bannerAds", () => {
  it("initialises once per call, mounts once initialised and keeps one 320×50 banner view across rebuilds", async () => {
    const { rerender, container } = render(
      <div>{unityBannerAds(testAds().Unity, "game-1", "banner-1")}</div>,
    );
    const view = container.firstElementChild!.innerHTML;
    rerender(<div>{unityBannerAds(testAds().Unity, "game-1", "banner-1")}</div>);
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["initialize game-1 testMode=false", "initialize game-1 testMode=false"]);
    sdk.inits[0]!.onComplete();
    await pendingPromisesRun();
    expect(sdk.calls.slice(2)).toEqual(["mountBanner#1 banner-1 320x50"]);
    expect(view).toContain("width: 320px; height: 50px");
    const banner = sdk.banners[0]!;
    banner.onLoad("banner-1");
    banner.onClick("banner-1");
    banner.onFailed("banner-1", "NO_FILL", "no banner");
    expect(log).toEqual([
      "Initialization Complete",
      "Banner loaded: banner-1",
      "Banner clicked: banner-1",
      "Banner Ad banner-1 failed: NO_FILL no banner",
    ]);
  });

  it("a failed initialisation mounts no banner and reports the slot's request failed", async () => {
    const failed = vi.fn();
    render(<div>{unityBannerAds(testAds().Unity, "game-1", "banner-1", { onFailed: failed })}</div>);
    sdk.inits[0]!.onFailed("INVALID_ARGUMENT", "bad game id");
    await pendingPromisesRun();
    expect(sdk.calls).toEqual(["initialize game-1 testMode=false"]);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("fails at once without a game id", () => {
    expect(() => unityBannerAds(testAds().Unity, undefined, "banner-1")).toThrow(
      'No value stored under "unityid"',
    );
    expect(sdk.calls).toEqual([]);
  });
});
