import type { Disposable } from "../platform/services";
import type { EngineBuild } from "./enginechoice";
import type { HlsClass } from "./videocontroller";

/**
 * Where the run's players get their HLS engine from: hls.js, fetched the first time an HLS link is
 * opened, in the build the controller asks for (the light one first, the full one when the stream
 * needs it). Its code comes in through a dynamic import, so that a page which only warms a stream
 * up does not carry the player's code in its own chunk.
 */
export class EngineLoader implements Disposable {
  async loadHls(build: EngineBuild): Promise<HlsClass> {
    const { loadHlsJs } = await import("./videocontroller");
    return loadHlsJs(build);
  }

  /** Nothing to give back: an engine's code, once loaded, stays for the run. */
  dispose(): void {}
}
