import { createNativeAdmob } from "../../admob/nativebridge";
import { createNativeAppLovin } from "../../applovin/nativebridge";
import type { AdSdks } from "../registry";
import { createUnavailableAdmob } from "./unavailable";
import { createUnavailableAppLovin, createUnavailableNetworks } from "./unavailablenetworks";

/** A comma-separated list of device ids from the build's environment. */
function deviceList(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((id: string) => id.trim())
    .filter((id: string) => id !== "");
}

/**
 * The networks' implementations inside the Android app: AdMob and AppLovin through their plugins
 * (AppLovin's answers as unavailable when the app holds no plugin), the others unavailable.
 */
export function createNativeAdSdks(): AdSdks {
  return {
    ...createUnavailableNetworks(),
    admob: createNativeAdmob({ testingDevices: deviceList(import.meta.env.VITE_ADMOB_TESTING_DEVICES) }),
    applovin: createNativeAppLovin({
      testDevices: deviceList(import.meta.env.VITE_APPLOVIN_TEST_DEVICES),
      unavailable: createUnavailableAppLovin(),
    }),
  };
}

/** The Android bundle opened outside the app: no plugin to talk to, so every network is unavailable. */
export function createUnavailableAdSdks(): AdSdks {
  return {
    admob: createUnavailableAdmob(),
    ...createUnavailableNetworks(),
  };
}
