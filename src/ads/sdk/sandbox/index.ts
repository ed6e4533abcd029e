import { createSandboxAdmob } from "../../admob/sandbox";
import { createSandboxAppLovin } from "../../applovin/sandbox";
import { createSandboxFacebook } from "../../facebook/sandbox";
import { createSandboxMintegral } from "../../mintegral/sandbox";
import { createSandboxStartio, startioOptionsFrom } from "../../startapp/sandbox";
import { createSandboxUnity } from "../../unity/sandbox";
import { createSandboxVungle } from "../../vungle/sandbox";
import { createSandboxYandex } from "../../yandex/sandbox";
import type { AdSdks } from "../registry";
import { SandboxStage } from "./common";

/** Every network's port as the browser's sandbox implements it. */
export function createSandboxAdSdks(stage = new SandboxStage()): AdSdks {
  return {
    admob: createSandboxAdmob(stage),
    applovin: createSandboxAppLovin(stage),
    unity: createSandboxUnity(stage),
    facebook: createSandboxFacebook(stage),
    mintegral: createSandboxMintegral(stage),
    startapp: createSandboxStartio(startioOptionsFrom(globalThis.location?.search ?? ""), stage),
    vungle: createSandboxVungle(stage),
    yandex: createSandboxYandex(stage),
  };
}
