import { App } from "@capacitor/app";
import { isNativePlatform } from "./device";
import { debugLog, errorText, fireAndForget } from "./log";

/**
 * Gives the app's pages the text size the reader chose in the system's settings, at start-up and
 * again whenever the app comes back to the front (the setting is changed outside the app). The
 * scale becomes the root font size, which every size in rem follows: texts and the boxes that hold
 * them grow together. The web view's own text zoom, which scales glyphs and not the boxes, is kept
 * at 100 % so that the scale is never applied twice. A browser has a font setting of its own,
 * which the pages follow by themselves: there this does nothing.
 */
export function followSystemTextZoom(root: HTMLElement = document.documentElement): void {
  if (!isNativePlatform()) return;
  // Held in an object: a Capacitor plugin answers every property, "then" included, so a promise
  // resolved with the plugin itself would call a native "then" that does not exist.
  const plugin = import("@capacitor/text-zoom").then((module) => ({ zoom: module.TextZoom }));
  let applied: number | undefined;
  const apply = async () => {
    const { zoom } = await plugin;
    const { value } = await zoom.getPreferred();
    if (!(value > 0) || value === applied) return;
    if (applied === undefined) await zoom.set({ value: 1 });
    root.style.fontSize = `${Math.round(value * 1000) / 10}%`;
    applied = value;
  };
  const applyLogged = () =>
    apply().catch((error: unknown) => debugLog(`Text zoom left as it is: ${errorText(error)}`));
  fireAndForget(applyLogged());
  fireAndForget(App.addListener("resume", () => fireAndForget(applyLogged())));
}
