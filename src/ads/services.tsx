import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import type { DeviceSettings } from "../config/settings";
import type { Disposable } from "../platform/services";
import { Admob } from "./admob/adapter";
import { AppLovin } from "./applovin/adapter";
import type { AdSdkLookup } from "./common/adapterdeps";
import { ScreenClaim } from "./common/traffic";
import { Facebook } from "./facebook/adapter";
import { type AdNetworks, Getads } from "./getads";
import { Huawei } from "./huawei/adapter";
import { Mintegrals } from "./mintegral/adapter";
import { AdSdkRegistry, type AdSdks } from "./sdk/registry";
import { Startapp } from "./startapp/adapter";
import { Unity } from "./unity/adapter";
import { Vunglesd } from "./vungle/adapter";
import { Yandex } from "./yandex/adapter";

/**
 * One run's ads: the adapters with their state, the dispatcher over them, and the SDKs they call.
 * `dispose()` ends the run's ads: no adapter's retry or wait stays pending.
 */
export interface AdServices extends AdNetworks, Disposable {
  readonly Getads: Getads;
  readonly sdk: AdSdkLookup;
  readonly screen: ScreenClaim;
}

/**
 * Builds a fresh set of ad services over `sdks`, with the ids read from `settings`: a registry the
 * ports are installed in as their code loads, or a set of ports. The app makes one at start-up; a
 * test makes one per test.
 */
export function createAdServices(
  sdks: AdSdkRegistry | Partial<AdSdks>,
  settings: DeviceSettings,
): AdServices {
  const registry = sdks instanceof AdSdkRegistry ? sdks : new AdSdkRegistry(sdks);
  const deps = { sdk: registry.find, screen: new ScreenClaim(), settings };
  const networks: AdNetworks = {
    Admob: new Admob(deps),
    Unity: new Unity(deps),
    Yandex: new Yandex(),
    Startapp: new Startapp(deps),
    Vunglesd: new Vunglesd(deps),
    AppLovin: new AppLovin(deps),
    Facebook: new Facebook(deps),
    Huawei: new Huawei(),
    Mintegrals: new Mintegrals(deps),
  };
  const dispose = () => {
    for (const adapter of Object.values(networks)) if ("dispose" in adapter) adapter.dispose();
  };
  return { ...networks, Getads: new Getads(networks, deps.screen, settings), ...deps, dispose };
}

const AdServicesContext = createContext<AdServices | undefined>(undefined);

export function AdServicesProvider({ ads, children }: { ads: AdServices; children: ComponentChildren }) {
  return <AdServicesContext.Provider value={ads}>{children}</AdServicesContext.Provider>;
}

/** The ad services of the app a component is drawn in. */
export function useAds(): AdServices {
  const ads = useContext(AdServicesContext);
  if (!ads) throw new Error("No ad services: the component is drawn outside AdServicesProvider");
  return ads;
}

/**
 * Whether a full-screen ad is on screen now, over every page: banner and native slots wait while
 * one is, as nobody can see them.
 */
export function useScreenCovered(): boolean {
  const { screen } = useAds();
  const [covered, setCovered] = useState(screen.taken);
  useEffect(() => {
    setCovered(screen.taken);
    return screen.subscribe(setCovered);
  }, [screen]);
  return covered;
}
