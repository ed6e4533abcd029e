import { createSandboxAdmob } from "../../admob/sandbox";
import { createSandboxAppLovin } from "../../applovin/sandbox";
import { createSandboxFacebook } from "../../facebook/sandbox";
import { createSandboxMintegral } from "../../mintegral/sandbox";
import { createSandboxStartio, startioOptionsFrom } from "../../startapp/sandbox";
import { createSandboxUnity } from "../../unity/sandbox";
import { createSandboxVungle } from "../../vungle/sandbox";
import { createSandboxYandex } from "../../yandex/sandbox";
import type { AdSdks } from "../registry";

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
