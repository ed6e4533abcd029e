import { installAdSdks } from "./registry";
import { createSandboxAdmob } from "./sandbox/admob";

/** Installs the SDK implementations of the platform the app runs on. */
export function installPlatformAdSdks(): void {
  installAdSdks({ admob: createSandboxAdmob() });
}
