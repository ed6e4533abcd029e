import { render as renderBare } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { testSettings } from "../test/ads";
import { createFakeAdSdks } from "../test/fakeads";
import { pendingPromisesRun, seedSettings } from "../test/helpers";
import { AdSdkRegistry } from "./sdk/registry";
import { AdServicesProvider, createAdServices, useAds } from "./services";

describe("createAdServices", () => {
  it("builds sets that share no state: held ads, the screen and the SDKs are each set's own", async () => {
    await seedSettings({ admob_interstitial_id: "inter-1", adsinter: "0" });
    const sdksA = createFakeAdSdks();
    const sdksB = createFakeAdSdks();
    const a = createAdServices(sdksA, testSettings());
    const b = createAdServices(sdksB, testSettings());
    await a.Getads.loadinterad();
    sdksA.admob.settleInterstitial("fill");
    expect(a.Admob.heldInterstitial).toBeDefined();
    expect(b.Admob.heldInterstitial).toBeUndefined();
    expect(sdksB.admob.calls).toEqual([]);
    const release = a.screen.claim("AdMob", a.screen.ask());
    expect(release).toBeDefined();
    expect(b.screen.claim("AdMob", b.screen.ask())).toBeDefined();
    release!();
    expect(a.screen.taken).toBe(false);
    expect(b.screen.taken).toBe(true);
  });

  it("leaves no timer pending once disposed of, and starts no retry afterwards", async () => {
    await seedSettings({ admob_interstitial_id: "inter-1" });
    vi.useFakeTimers();
    const sdks = createFakeAdSdks();
    const ads = createAdServices(sdks, testSettings());
    await ads.Admob.createInterstitialAd();
    sdks.admob.settleInterstitial("fail");
    await pendingPromisesRun();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    ads.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    await pendingPromisesRun();
    expect(sdks.admob.calls.filter((call) => call.startsWith("loadInterstitial"))).toHaveLength(1);
    vi.useRealTimers();
  });

  it("reaches a port looked up at call time, and names a missing one", async () => {
    await seedSettings({ admob_interstitial_id: "inter-1" });
    const registry = new AdSdkRegistry();
    const ads = createAdServices(registry, testSettings());
    await expect(ads.Admob.createInterstitialAd()).rejects.toThrow("No admob SDK is installed");
    const admob = createFakeAdSdks().admob;
    registry.install({ admob });
    await ads.Admob.createInterstitialAd();
    expect(admob.calls).toHaveLength(1);
  });
});

describe("useAds", () => {
  function Probe() {
    const { Getads } = useAds();
    return <p>{typeof Getads.showinterad}</p>;
  }

  it("gives the provided set, and says so when a component is drawn outside any", () => {
    const ads = createAdServices(createFakeAdSdks(), testSettings());
    const { container } = renderBare(
      <AdServicesProvider ads={ads}>
        <Probe />
      </AdServicesProvider>,
    );
    expect(container.textContent).toBe("function");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderBare(<Probe />)).toThrow("No ad services");
  });
});
