import type { NetworkModule } from "../networks";

type WithSdk = Extract<NetworkModule, { readonly sdk: object }>;

/**
 * The ad SDKs the adapters talk to, one port per network that has one (Huawei has none: its
 * adapter calls nothing), named and typed as the networks' modules declare them.
 */
export type AdSdks = {
  [M in WithSdk as M["sdk"]["name"]]: NonNullable<M["sdk"]["port"]>;
};

/**
 * The SDK ports one run's adapters talk to: the sandbox in a browser, native bridges on a device,
 * fakes in tests. Their code loads after start-up, so the adapters look a port up at every call.
 */
export class AdSdkRegistry {
  private readonly installed: Partial<AdSdks>;

  constructor(sdks: Partial<AdSdks> = {}) {
    this.installed = { ...sdks };
  }

  /** Puts these ports in place; the adapters find them at their next call. */
  install(sdks: Partial<AdSdks>): void {
    Object.assign(this.installed, sdks);
  }

  /** The port of `name` now; it is an error to ask before one is installed. */
  readonly find = <K extends keyof AdSdks>(name: K): AdSdks[K] => {
    const sdk = this.installed[name];
    if (!sdk) throw new Error(`No ${name} SDK is installed`);
    return sdk;
  };
}
