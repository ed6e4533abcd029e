import { networkPorts, type PortFiles, requiredPortFile } from "../ports";
import type { AdSdks } from "../registry";
import { SandboxStage } from "./common";

type MakeSandbox = (stage: SandboxStage) => unknown;

/**
 * Every network's sandbox, in this module's own chunk: the browser asks for all of them at start,
 * beside the splash, and one chunk costs a phone's network one round trip where a chunk per
 * network, found only once this one has run, cost two.
 */
const SANDBOXES: PortFiles<MakeSandbox> = Object.fromEntries(
  Object.entries(import.meta.glob<MakeSandbox>("../../*/sandbox.ts", { import: "sandbox", eager: true })).map(
    ([file, make]) => [file, () => Promise.resolve(make)],
  ),
);

/** Every network's port as the browser's sandbox implements it. */
export function createSandboxAdSdks(stage = new SandboxStage()): Promise<AdSdks> {
  return networkPorts((name) =>
    requiredPortFile(SANDBOXES, name, "sandbox").then((make) => () => make(stage)),
  );
}
