import type { AdmobSdk } from "./admob";
import type { AppLovinSdk } from "./applovin";
import type { FacebookSdk } from "./facebook";
import type { MintegralSdk } from "./mintegral";
import type { StartioSdk } from "./startapp";
import type { UnitySdk } from "./unity";
import type { VungleSdk } from "./vungle";
import type { YandexSdk } from "./yandex";

/** The ad SDKs the adapters talk to, one port per network. Huawei has none: its adapter calls nothing. */
export interface AdSdks {
  admob: AdmobSdk;
  applovin: AppLovinSdk;
  unity: UnitySdk;
  facebook: FacebookSdk;
  mintegral: MintegralSdk;
  startapp: StartioSdk;
  vungle: VungleSdk;
  yandex: YandexSdk;
}

const installed: Partial<AdSdks> = {};

/** Installs implementations of the SDK ports: the sandbox in a browser, native bridges on a device, fakes in tests. */
export function installAdSdks(sdks: Partial<AdSdks>): void {
  Object.assign(installed, sdks);
}

export function adSdk<K extends keyof AdSdks>(name: K): AdSdks[K] {
  const sdk = installed[name];
  if (!sdk) throw new Error(`No ${name} SDK is installed`);
  return sdk;
}
