import type { ComponentChildren } from "preact";
import type { AdSdkRegistry, AdSdks } from "./ads/sdk/registry";
import { type AdServices, AdServicesProvider, createAdServices } from "./ads/services";
import { DeviceSettings } from "./config/settings";
import { Pages, PagesProvider, type PageTable } from "./flows/pagetable";
import { Navigation } from "./platform/navigation";
import { type PageErrorView, PageErrorViewContext } from "./platform/pageboundary";
import { PlatformProvider, PlatformServices } from "./platform/services";

/**
 * Everything of one run that holds state: the page's own services, the device's settings, the
 * page stacks and the back action, the pages opened from the table, and the ads. The start-up code makes one set and draws the app
 * inside it; a test makes one per test.
 */
export interface AppServices {
  readonly platform: PlatformServices;
  readonly settings: DeviceSettings;
  readonly navigation: Navigation;
  readonly pages: Pages;
  readonly ads: AdServices;
  /** What a page that failed to draw shows instead. */
  readonly pageErrorView?: PageErrorView;
}

export function createAppServices({
  pageTable,
  adSdks,
  pageErrorView,
}: {
  pageTable: PageTable;
  adSdks: AdSdkRegistry | Partial<AdSdks>;
  pageErrorView?: PageErrorView;
}): AppServices {
  const platform = new PlatformServices();
  const settings = platform.get(DeviceSettings);
  return {
    platform,
    settings,
    navigation: platform.get(Navigation),
    pages: new Pages(pageTable),
    ads: createAdServices(adSdks, settings),
    pageErrorView,
  };
}

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ComponentChildren;
}) {
  return (
    <PlatformProvider value={services.platform}>
      <PagesProvider value={services.pages}>
        <AdServicesProvider ads={services.ads}>
          <PageErrorViewContext.Provider value={services.pageErrorView}>
            {children}
          </PageErrorViewContext.Provider>
        </AdServicesProvider>
      </PagesProvider>
    </PlatformProvider>
  );
}
