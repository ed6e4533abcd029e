import type { AdmobSdk } from "../admob/port";
import type { AppLovinSdk } from "../applovin/port";
import type { FacebookSdk } from "../facebook/port";
import type { MintegralSdk } from "../mintegral/port";
import type { StartioSdk } from "../startapp/port";
import type { UnitySdk } from "../unity/port";
import type { VungleSdk } from "../vungle/port";
import type { YandexSdk } from "../yandex/port";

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
