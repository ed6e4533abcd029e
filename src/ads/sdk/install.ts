import "./sandbox/sandbox.css";
import { installAdSdks } from "./registry";
import { createSandboxAdmob } from "./sandbox/admob";
import { createSandboxAppLovin } from "./sandbox/applovin";
import { createSandboxFacebook } from "./sandbox/facebook";
import { createSandboxMintegral } from "./sandbox/mintegral";
import { createSandboxStartio, startioOptionsFrom } from "./sandbox/startapp";
import { createSandboxUnity } from "./sandbox/unity";
import { createSandboxVungle } from "./sandbox/vungle";
import { createSandboxYandex } from "./sandbox/yandex";

/** Installs the SDK implementations of the platform the app runs on. */
export function installPlatformAdSdks(): void {
  installAdSdks({
    admob: createSandboxAdmob(),
    applovin: createSandboxAppLovin(),
    unity: createSandboxUnity(),
    facebook: createSandboxFacebook(),
    mintegral: createSandboxMintegral(),
    startapp: createSandboxStartio(startioOptionsFrom(globalThis.location?.search ?? "")),
    vungle: createSandboxVungle(),
    yandex: createSandboxYandex(),
  });
}
