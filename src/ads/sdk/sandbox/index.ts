import { networkPorts, type PortFiles, requiredPortFile } from "../ports";
import type { AdSdks } from "../registry";
import { SandboxStage } from "./common";

/** Each network's sandbox, a chunk of its own. */
const SANDBOXES: PortFiles<(stage: SandboxStage) => unknown> = import.meta.glob("../../*/sandbox.ts", {
  import: "sandbox",
});

/** Every network's port as the browser's sandbox implements it. */
export function createSandboxAdSdks(stage = new SandboxStage()): Promise<AdSdks> {
  return networkPorts((name) =>
    requiredPortFile(SANDBOXES, name, "sandbox").then((make) => () => make(stage)),
  );
}
