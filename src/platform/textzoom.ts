import { App } from "@capacitor/app";
import { isNativePlatform } from "./device";
import { debugLog, errorText, fireAndForget } from "./log";

/**
 * Gives the app's pages the text size the reader chose in the system's settings. Android's web view
 * keeps its own text zoom, which starts at 100 % whatever the system says, so it is set to the
 * system's font scale at start-up and again whenever the app comes back to the front (the setting
 * is changed outside the app). The pages size their text in rem, so they follow. A browser has its
 * own font setting, which the pages follow by themselves: there this does nothing.
 */
export function followSystemTextZoom(): void {
  if (!isNativePlatform()) return;
  const plugin = import("@capacitor/text-zoom").then((module) => module.TextZoom);
  let applied: number | undefined;
  const apply = async () => {
    const zoom = await plugin;
    const { value } = await zoom.getPreferred();
    if (!(value > 0) || value === applied) return;
    await zoom.set({ value });
    applied = value;
  };
  const applyLogged = () =>
    apply().catch((error: unknown) => debugLog(`Text zoom left as it is: ${errorText(error)}`));
  fireAndForget(applyLogged());
  fireAndForget(App.addListener("resume", () => fireAndForget(applyLogged())));
}
