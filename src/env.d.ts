/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "android" in the build that goes into the Android app; unset in the browser build. */
  readonly VITE_TARGET?: string;
  /** Address of the configuration server; https unless loopback. */
  readonly VITE_CONFIG_SERVER?: string;
  /** Comma-separated AdMob test device ids, for developers' builds only. */
  readonly VITE_ADMOB_TESTING_DEVICES?: string;
  /** Comma-separated Google advertising ids of the devices that get AppLovin's test ads, for developers' builds only. */
  readonly VITE_APPLOVIN_TEST_DEVICES?: string;
}

declare module "virtual:engine-chunk" {
  /** The address of the chunk that `import("hls.js/light")` loads; undefined in the dev server. */
  const address: string | undefined;
  export default address;
}

// hls.js publishes no types of its own for its light build: the same API with features left out
declare module "hls.js/light" {
  export { default } from "hls.js";
}
