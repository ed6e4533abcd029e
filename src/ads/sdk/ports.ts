import type { AdNetworkModule } from "../common/networkmodule";
import { NETWORKS } from "../networks";
import type { AdSdks } from "./registry";

/** The files of the networks' folders that hold one kind of port, as import.meta.glob finds them. */
export type PortFiles<Make = () => unknown> = Record<string, () => Promise<Make>>;

/** The loader of network `name`'s port in `files`, found as `../../<name>/<file>.ts`. */
export function portFile<Make>(
  files: PortFiles<Make>,
  name: string,
  file: string,
): (() => Promise<Make>) | undefined {
  return files[`../../${name}/${file}.ts`];
}

/** The loader of `name`'s port in `files`; a network whose folder lacks the file is a fault of the build. */
export function requiredPortFile<Make>(files: PortFiles<Make>, name: string, file: string): Promise<Make> {
  const load = portFile(files, name, file);
  if (!load) return Promise.reject(new Error(`The ${name} folder has no ${file}.ts`));
  return load();
}

/**
 * One port for every network that has an SDK, each made by the factory `side` loads for the
 * network's name; the ports' code loads side by side.
 */
export async function networkPorts(side: (name: string) => Promise<() => unknown>): Promise<AdSdks> {
  const modules: readonly AdNetworkModule[] = NETWORKS;
  const ports = await Promise.all(
    modules.flatMap(({ sdk }) => (sdk ? [side(sdk.name).then((make) => [sdk.name, make()] as const)] : [])),
  );
  // Each folder's port files implement the port its module names, which AdSdks is built from.
  return Object.fromEntries(ports) as AdSdks;
}
