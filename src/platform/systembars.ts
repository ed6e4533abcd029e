import { StatusBar, Style } from "@capacitor/status-bar";
import { isNativePlatform } from "./device";
import { fireAndForget } from "./log";

/** Dark status-bar icons over a transparent bar, for pages with a light background. */
export function setSystemBarsForLightPage(): void {
  if (!isNativePlatform()) return;
  fireAndForget(StatusBar.setStyle({ style: Style.Light }));
  fireAndForget(StatusBar.setBackgroundColor({ color: "#00000000" }));
  fireAndForget(StatusBar.setOverlaysWebView({ overlay: true }));
}
