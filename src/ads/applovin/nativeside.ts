import { deviceList } from "../sdk/native/devices";
import { createNativeAppLovin } from "./nativebridge";
import type { AppLovinSdk } from "./port";
import { createUnavailableAppLovin } from "./unavailable";

/** AppLovin through its plugin inside the Android app; it answers as unavailable when the app holds no plugin. */
export function native(): AppLovinSdk {
  return createNativeAppLovin({
    testDevices: deviceList(import.meta.env.VITE_APPLOVIN_TEST_DEVICES),
    unavailable: createUnavailableAppLovin(),
  });
}
