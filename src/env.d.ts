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
  /** The address of the chunk that `import("hls.js")` loads; undefined in the dev server. */
  const address: string | undefined;
  export default address;
}
