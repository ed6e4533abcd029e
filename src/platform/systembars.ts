import { StatusBar, Style } from "@capacitor/status-bar";
import { colors } from "../model/theme";
import { isNativePlatform } from "./device";
import { fireAndForget } from "./log";

/** Dark status-bar icons over a transparent bar, for pages with a light background. */
export function setSystemBarsForLightPage(): void {
  if (!isNativePlatform()) return;
  fireAndForget(StatusBar.setStyle({ style: Style.Light }));
  fireAndForget(StatusBar.setBackgroundColor({ color: "#00000000" }));
  fireAndForget(StatusBar.setOverlaysWebView({ overlay: true }));
}

/** Light status-bar icons on the brand colour, for the pages with the red title bar. */
export function setSystemBarsForTitledPage(): void {
  if (!isNativePlatform()) return;
  fireAndForget(StatusBar.setOverlaysWebView({ overlay: false }));
  fireAndForget(StatusBar.setStyle({ style: Style.Dark }));
  fireAndForget(StatusBar.setBackgroundColor({ color: colors.brand }));
}
