import { SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import { isNativePlatform } from "./device";
import { fireAndForget } from "./log";

// The app draws edge to edge (Android 15 and later allow nothing else): the bar stays transparent
// over the page, which pads itself with the safe-area insets, and only its icons' colour is ours to set.

/** Dark status-bar icons, for pages with a light background under the bar. */
export function setSystemBarsForLightPage(): void {
  if (!isNativePlatform()) return;
  fireAndForget(SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.StatusBar }));
}

/** Light status-bar icons, over the red title bar that reaches up under the status bar. */
export function setSystemBarsForTitledPage(): void {
  if (!isNativePlatform()) return;
  fireAndForget(SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }));
}
