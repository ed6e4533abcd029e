import { type ComponentChildren, render } from "preact";
import { installPlatformAdSdks } from "../../src/ads/sdk/install";
import { AdSdkRegistry } from "../../src/ads/sdk/registry";
import { AppServicesProvider, createAppServices } from "../../src/appservices";
import { pageTable } from "../../src/pages/pagetable";
import { Frame } from "../../src/platform/navigation";
import "../../src/styles.css";

/**
 * Calls `painted` with the moment after the next paint: the frame a callback of this rAF belongs
 * to is painted once the callback is done, and a message posted from it is delivered after that.
 */
export function afterNextPaint(painted: (at: number) => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => painted(performance.now());
    channel.port2.postMessage(undefined);
  });
}

/** Calls `arrived` with the moment each response whose URL holds `path` arrives. */
export function onResponse(path: string, arrived: (at: number) => void): void {
  const realFetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).includes(path)) arrived(performance.now());
    return response;
  };
}

/** Calls `painted` once, after the first paint of a frame in which `selector` matches. */
export function onFirstPaintOf(selector: string, painted: (at: number) => void): void {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    afterNextPaint(painted);
  }).observe(document.body, { childList: true, subtree: true });
}

/** Draws one page alone, inside the sandbox ad services and page loaders the app would give it. */
export function renderPage(page: ComponentChildren): void {
  // As in the app, the sandbox's ports are installed once their code has loaded.
  const adSdks = new AdSdkRegistry();
  void installPlatformAdSdks(adSdks);
  render(
    <AppServicesProvider services={createAppServices({ pageTable, adSdks })}>
      <Frame>{page}</Frame>
    </AppServicesProvider>,
    document.getElementById("app")!,
  );
}
