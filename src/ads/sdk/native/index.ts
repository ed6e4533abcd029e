import { createNativeAdmob } from "../../admob/nativebridge";
import type { AdSdks } from "../registry";
import { createUnavailableAdmob } from "./unavailable";
import { createUnavailableNetworks } from "./unavailablenetworks";

/** Developers' devices that get Google's test ads, from VITE_ADMOB_TESTING_DEVICES (comma-separated). */
function testingDevices(): string[] {
  return (import.meta.env.VITE_ADMOB_TESTING_DEVICES ?? "")
    .split(",")
    .map((id: string) => id.trim())
    .filter((id: string) => id !== "");
}

/** The networks' implementations inside the Android app. */
export function createNativeAdSdks(): AdSdks {
  return {
    admob: createNativeAdmob({ testingDevices: testingDevices() }),
    ...createUnavailableNetworks(),
  };
}

/** The Android bundle opened outside the app: no plugin to talk to, so every network is unavailable. */
export function createUnavailableAdSdks(): AdSdks {
  return {
    admob: createUnavailableAdmob(),
    ...createUnavailableNetworks(),
  };
}
