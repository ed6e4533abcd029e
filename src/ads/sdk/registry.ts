import type { AdmobSdk } from "./admob";

/** The ad SDKs the adapters talk to, one port per network. */
export interface AdSdks {
  admob: AdmobSdk;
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

export function uninstallAdSdksForTests(): void {
  for (const key of Object.keys(installed)) delete installed[key as keyof AdSdks];
}
