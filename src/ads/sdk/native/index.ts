import { networkPorts, type PortFiles, portFile, requiredPortFile } from "../ports";
import type { AdSdks } from "../registry";

/** The networks the Android app holds a bridge for, each a chunk of its own. */
const NATIVE: PortFiles = import.meta.glob("../../*/nativeside.ts", { import: "native" });
/** Every network as it answers where the app holds no bridge for it. */
const UNAVAILABLE: PortFiles = import.meta.glob("../../*/unavailable.ts", { import: "unavailable" });

/**
 * The networks' implementations inside the Android app: those the app holds a bridge for through
 * it (AppLovin's answers as unavailable when the app holds no plugin), the others unavailable.
 */
export function createNativeAdSdks(): Promise<AdSdks> {
  return networkPorts((name) =>
    (portFile(NATIVE, name, "nativeside") ?? (() => requiredPortFile(UNAVAILABLE, name, "unavailable")))(),
  );
}

/** The Android bundle opened outside the app: no plugin to talk to, so every network is unavailable. */
export function createUnavailableAdSdks(): Promise<AdSdks> {
  return networkPorts((name) => requiredPortFile(UNAVAILABLE, name, "unavailable"));
}
