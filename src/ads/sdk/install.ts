import { isNativePlatform } from "../../platform/device";
import { createNativeAdSdks, createUnavailableAdSdks } from "./native";
import { type AdSdks, installAdSdks } from "./registry";
import { createSandboxAdmob } from "./sandbox/admob";
import { createSandboxAppLovin } from "./sandbox/applovin";
import { createSandboxFacebook } from "./sandbox/facebook";
import { createSandboxMintegral } from "./sandbox/mintegral";
import { createSandboxStartio, startioOptionsFrom } from "./sandbox/startapp";
import { createSandboxUnity } from "./sandbox/unity";
import { createSandboxVungle } from "./sandbox/vungle";
import { createSandboxYandex } from "./sandbox/yandex";

function createSandboxAdSdks(): AdSdks {
  return {
    admob: createSandboxAdmob(),
    applovin: createSandboxAppLovin(),
    unity: createSandboxUnity(),
    facebook: createSandboxFacebook(),
    mintegral: createSandboxMintegral(),
    startapp: createSandboxStartio(startioOptionsFrom(globalThis.location?.search ?? "")),
    vungle: createSandboxVungle(),
    yandex: createSandboxYandex(),
  };
}

/**
 * The SDK implementations for where the app runs: the native bridges inside the Android app, the
 * sandbox in a browser. The Android build folds VITE_TARGET to a constant, so the sandbox branch and
 * every sandbox module drop out of its bundle; inside the app the native bridges win even in a
 * browser build, so that a person never sees a sandbox ad on a phone.
 */
export function platformAdSdks(): AdSdks {
  if (isNativePlatform()) return createNativeAdSdks();
  if (import.meta.env.VITE_TARGET === "android") return createUnavailableAdSdks();
  return createSandboxAdSdks();
}

/** Installs the SDK implementations of the platform the app runs on. */
export function installPlatformAdSdks(): void {
  installAdSdks(platformAdSdks());
}
