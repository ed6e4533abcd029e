import { type RenderOptions, render as renderComponent } from "@testing-library/preact";
import type { ComponentChild, ComponentChildren } from "preact";
import { AdSdkRegistry, type AdSdks } from "../ads/sdk/registry";
import { type AdServices, AdServicesProvider, createAdServices } from "../ads/services";
import { ImageCache, ImageCacheContext } from "../platform/imagecache";
import { createFakeAdSdks } from "./fakeads";

let sdks = new AdSdkRegistry();
let current: AdServices | undefined;
let images = new ImageCache();

/** Starts a test with an empty image cache of its own, and lets the last one's downloads go. */
export function startTestImages(): void {
  images.dispose();
  images = new ImageCache();
}

/** The image cache the running test's components draw with. */
export function testImages(): ImageCache {
  return images;
}

/**
 * Starts a test with a fresh set of ad services over quiet recording fakes, so that any screen can
 * render; a test that looks at one network installs its own fake over these.
 */
export function startTestAds(): AdServices {
  // The adapters look their port up in this registry at every call, so installTestSdks reaches them.
  sdks = new AdSdkRegistry(createFakeAdSdks());
  current = createAdServices(sdks);
  return current;
}

/** The ad services of the running test: the ones its components are drawn with. */
export function testAds(): AdServices {
  if (!current) throw new Error("No test ad services: startTestAds runs before each test");
  return current;
}

/** Puts SDK ports in place of the fakes of the running test; the adapters find them at their next call. */
export function installTestSdks(ports: Partial<AdSdks>): void {
  sdks.install(ports);
}

function TestAdServices({ children }: { children: ComponentChildren }) {
  return (
    <ImageCacheContext.Provider value={images}>
      <AdServicesProvider ads={testAds()}>{children}</AdServicesProvider>
    </ImageCacheContext.Provider>
  );
}

/** Testing Library's render, inside the running test's ad services. */
export function render(ui: ComponentChild, options?: Omit<RenderOptions, "queries">) {
  return renderComponent(ui, { wrapper: TestAdServices, ...options });
}
