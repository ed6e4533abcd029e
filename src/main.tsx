import { type ComponentChild, render } from "preact";
import { loadBanners } from "./ads/bannerslot";
import { installPlatformAdSdks, installPreviewAdSdks } from "./ads/sdk/install";
import { AdSdkRegistry } from "./ads/sdk/registry";
import { App } from "./app";
import { AppServicesProvider, createAppServices } from "./appservices";
import { applyThemeVariables } from "./model/theme";
import { pageTable } from "./pages/pagetable";
import { isNativePlatform } from "./platform/device";
import { chooseLocale, deviceLanguages, startLocale, wordsLoaded } from "./platform/i18n";
import { fireAndForget } from "./platform/log";
import { previewEntry } from "./platform/previewentry";
import { PageError } from "./ui/pageerror";
import "./styles.css";

// Bind to the page first; SDKs and the store are called only after this.
const root = document.getElementById("app");
if (!root) throw new Error('index.html has no element with id "app" to draw the app in');
applyThemeVariables(document.documentElement);
// Only a phone has a system text size to follow: its code stays out of the start-up.
if (isNativePlatform())
  fireAndForget(import("./platform/textzoom").then(({ followSystemTextZoom }) => followSystemTextZoom()));
// The SDK ports the ad adapters find at every call, installed once their code has loaded.
const sdkRegistry = new AdSdkRegistry();
// The one set of services of the run.
const services = createAppServices({
  pageTable,
  adSdks: sdkRegistry,
  pageErrorView: (retry) => <PageError retry={retry} />,
});
services.navigation.start();
services.ads.screen.watchTaps(document);

// The console's preview opens one page at once, with every ad network unavailable.
const preview = previewEntry();
// The SDKs' code loads beside the splash; AdMob's start is never awaited, nothing depends on it.
const adSdks = preview ? installPreviewAdSdks(sdkRegistry) : installPlatformAdSdks(sdkRegistry);
if (!preview) fireAndForget(adSdks.then(() => sdkRegistry.find("admob").initialize()));
// The banner slot's code too: the splash shows no banner, the pages after it do.
fireAndForget(loadBanners());

const draw = (view: ComponentChild) =>
  render(<AppServicesProvider services={services}>{view}</AppServicesProvider>, root);
// The document reads in the device's language and direction from the splash on; the words load
// beside the splash, and the home page waits for them.
startLocale(chooseLocale(deviceLanguages()));
// Only the console's frame ever asks for the preview, so its code stays out of every phone's start-up.
if (preview)
  fireAndForget(
    Promise.all([import("./preview"), wordsLoaded()]).then(([{ PreviewApp }]) =>
      draw(<PreviewApp entry={preview} />),
    ),
  );
else draw(<App adSdks={adSdks} />);
