import type { Disposable } from "../platform/services";
import type { HlsClass } from "./videocontroller";

/**
 * Where the run's players get their HLS engine from: hls.js, fetched the first time an HLS link is
 * opened. Its code comes in through a dynamic import, so that a page which only warms a stream up
 * does not carry the player's code in its own chunk.
 */
export class EngineLoader implements Disposable {
  async loadHls(): Promise<HlsClass> {
    const { loadHlsJs } = await import("./videocontroller");
    return loadHlsJs();
  }

  /** Nothing to give back: an engine's code, once loaded, stays for the run. */
  dispose(): void {}
}
