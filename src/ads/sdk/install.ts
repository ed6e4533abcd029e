import { isNativePlatform } from "../../platform/device";
import type { AdSdkRegistry, AdSdks } from "./registry";

/**
 * The SDK implementations for where the app runs: the native bridges inside the Android app, the
 * sandbox in a browser. Each set, and each network's port in it, is code of its own, fetched while
 * the splash shows, so that none weighs on the first paint and a browser never downloads the native
 * bridge. The Android
 * build folds VITE_TARGET to a constant, so the sandbox branch and every sandbox module drop out of
 * its bundle; inside the app the native bridges win even in a browser build, so that a person never
 * sees a sandbox ad on a phone.
 */
export async function platformAdSdks(): Promise<AdSdks> {
  if (isNativePlatform()) return (await import("./native")).createNativeAdSdks();
  if (import.meta.env.VITE_TARGET === "android") return (await import("./native")).createUnavailableAdSdks();
  return (await import("./sandbox")).createSandboxAdSdks();
}

/** Installs the SDK implementations of the platform the app runs on, once their code has loaded. */
export async function installPlatformAdSdks(registry: AdSdkRegistry): Promise<void> {
  registry.install(await platformAdSdks());
}

/** The console's preview of the app shows no ads: every network answers as unavailable. */
export async function installPreviewAdSdks(registry: AdSdkRegistry): Promise<void> {
  registry.install(await (await import("./native")).createUnavailableAdSdks());
}
