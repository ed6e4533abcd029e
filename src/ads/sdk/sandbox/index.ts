import type { AdSdks } from "../registry";
import { createSandboxAdmob } from "./admob";
import { createSandboxAppLovin } from "./applovin";
import { createSandboxFacebook } from "./facebook";
import { createSandboxMintegral } from "./mintegral";
import { createSandboxStartio, startioOptionsFrom } from "./startapp";
import { createSandboxUnity } from "./unity";
import { createSandboxVungle } from "./vungle";
import { createSandboxYandex } from "./yandex";

/** Every network's port as the browser's sandbox implements it. */
export function createSandboxAdSdks(): AdSdks {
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
