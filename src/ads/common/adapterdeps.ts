import type { AdSdks } from "../sdk/registry";
import type { ScreenClaim } from "./traffic";

/** Finds the SDK port of a network at the time of the call. */
export type AdSdkLookup = <K extends keyof AdSdks>(name: K) => AdSdks[K];

/** What every adapter is built with: its way to the SDKs, and the screen that full-screen ads share. */
export interface AdapterDeps {
  readonly sdk: AdSdkLookup;
  readonly screen: ScreenClaim;
}
