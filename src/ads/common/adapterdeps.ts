import type { DeviceSettings } from "../../config/settings";
import type { AdSdks } from "../sdk/registry";
import type { ScreenClaim } from "./traffic";

/** Finds the SDK port of a network at the time of the call. */
export type AdSdkLookup = <K extends keyof AdSdks>(name: K) => AdSdks[K];

/**
 * What every adapter is built with: its way to the SDKs, the screen that full-screen ads share, and
 * the settings its ids are read from.
 */
export interface AdapterDeps {
  readonly sdk: AdSdkLookup;
  readonly screen: ScreenClaim;
  readonly settings: DeviceSettings;
}
