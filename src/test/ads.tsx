import { type RenderOptions, render as renderComponent } from "@testing-library/preact";
import type { ComponentChild, ComponentChildren } from "preact";
import { AdSdkRegistry, type AdSdks } from "../ads/sdk/registry";
import type { AdServices } from "../ads/services";
import { type AppServices, AppServicesProvider, createAppServices } from "../appservices";
import type { DeviceSettings } from "../config/settings";
import type { PageTable } from "../flows/pagetable";
import { ImageCache } from "../platform/imagecache";
import type { PlatformServices } from "../platform/services";
import { createFakeAdSdks } from "./fakeads";

let sdks = new AdSdkRegistry();
let pageTable: PageTable | undefined;
let current: AppServices | undefined;

/** The page table the tests open pages from; the setup hands it over once the file's mocks are in place. */
export function useTestPageTable(table: PageTable): void {
  pageTable = table;
}

/**
 * Starts a test with a fresh set of app services: the page's services, an empty image cache (the
 * last test's downloads are let go), settings read afresh from the device, page stacks of its own
 * (the last test's stop following the back action), the pages of the table, and ad services over quiet recording
 * fakes, so that any screen can render; a test that looks at one network installs its own fake
 * over these.
 */
export function startTestServices(): AppServices {
  current?.platform.dispose();
  current?.ads.dispose();
  if (!pageTable) throw new Error("No test page table: the setup hands it over before the tests");
  // The adapters look their port up in this registry at every call, so installTestSdks reaches them.
  sdks = new AdSdkRegistry(createFakeAdSdks());
  current = createAppServices({ pageTable, adSdks: sdks });
  return current;
}

/** The app services of the running test: the ones its components are drawn with. */
export function testServices(): AppServices {
  if (!current) throw new Error("No test services: startTestServices runs before each test");
  return current;
}

/** The ad services of the running test. */
export function testAds(): AdServices {
  return testServices().ads;
}

/** The device settings of the running test: the ones its components and ads read. */
export function testSettings(): DeviceSettings {
  return testServices().settings;
}

/** The platform services of the running test. */
export function testPlatform(): PlatformServices {
  return testServices().platform;
}

/** The image cache the running test's components draw with. */
export function testImages(): ImageCache {
  return testPlatform().get(ImageCache);
}

/** Puts SDK ports in place of the fakes of the running test; the adapters find them at their next call. */
export function installTestSdks(ports: Partial<AdSdks>): void {
  sdks.install(ports);
}

function TestServices({ children }: { children: ComponentChildren }) {
  return <AppServicesProvider services={testServices()}>{children}</AppServicesProvider>;
}

/** Testing Library's render, inside the running test's app services. */
export function render(ui: ComponentChild, options?: Omit<RenderOptions, "queries">) {
  return renderComponent(ui, { wrapper: TestServices, ...options });
}
