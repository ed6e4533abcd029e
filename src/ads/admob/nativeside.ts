import { deviceList } from "../sdk/native/devices";
import { createNativeAdmob } from "./nativebridge";
import type { AdmobSdk } from "./port";

/** AdMob through its plugin inside the Android app, with the build's testing devices. */
export function native(): AdmobSdk {
  return createNativeAdmob({ testingDevices: deviceList(import.meta.env.VITE_ADMOB_TESTING_DEVICES) });
}
