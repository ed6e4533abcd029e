import engineChunk from "virtual:engine-chunk";
import { useEffect } from "preact/hooks";

let hinted = false;

/**
 * Asks the browser to fetch the player's engine (hls.js, the largest chunk) and keep it ready
 * without running it, so that a stream opened a moment later does not wait for its bytes on a
 * phone's network. A module preload only fetches and compiles: nothing runs until the player
 * imports it, so a list being scrolled meanwhile does not pay for it. The Android app carries its
 * code on the device, where there is nothing to fetch ahead.
 */
export function hintEngine(): void {
  if (hinted || engineChunk === undefined || import.meta.env.VITE_TARGET === "android") return;
  const doc = globalThis.document;
  if (!doc?.head) return;
  hinted = true;
  const link = doc.createElement("link");
  link.rel = "modulepreload";
  link.href = engineChunk;
  doc.head.appendChild(link);
}

/** For a page a stream is opened from: hints the engine once the page has been idle for a moment. */
export function useEngineHintWhenIdle(): void {
  useEffect(() => {
    if (hinted) return;
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(hintEngine, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(hintEngine, 1000);
    return () => clearTimeout(timer);
  }, []);
}
