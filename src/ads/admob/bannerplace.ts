/** Where a banner's place is, as the plugin's bottom-centred banner needs it. */
export interface Placement {
  /** False while the place is in a hidden page, or not laid out. */
  visible: boolean;
  /** Distance in dp from the place's bottom edge up from the bottom of the safe area. */
  bottomMargin: number;
  /** The plugin centres its banner for the window's width when shown; a new width needs a new show. */
  viewportWidth: number;
}

export type PlacementReader = (place: HTMLElement) => Placement;

/**
 * The plugin puts its banner `margin` dp above the bottom of the app's window and, from Android 15
 * on, adds the navigation bar's height itself; before Android 15 the WebView ends above that bar.
 * Either way the margin to give is the distance from the place to the bottom of the safe area.
 * CSS pixels are dp in the WebView.
 */
export function bottomMargin(viewportHeight: number, safeAreaBottom: number, placeBottom: number): number {
  return Math.max(0, Math.round(viewportHeight - safeAreaBottom - placeBottom));
}

/**
 * Reads banner places from the page of `doc`. The bottom safe-area inset is measured on a hidden
 * probe element of its own, put in the page at the first read and again if something took it out.
 */
export function createPlacementReader(doc: Document = document): PlacementReader {
  let probe: HTMLElement | undefined;

  /** The bottom safe-area inset in CSS pixels; 0 where the WebView reports none. */
  function safeAreaBottom(): number {
    if (!probe?.isConnected) {
      probe = doc.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      probe.style.cssText =
        "position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
        "padding-bottom:env(safe-area-inset-bottom, 0px)";
      doc.body.appendChild(probe);
    }
    const value = Number.parseFloat(getComputedStyle(probe).paddingBottom);
    return Number.isFinite(value) ? value : 0;
  }

  return (place) => {
    const rect = place.getBoundingClientRect();
    const visible = place.isConnected && rect.width > 0 && rect.height > 0;
    const viewportWidth = window.innerWidth;
    if (!visible) return { visible, bottomMargin: 0, viewportWidth };
    return {
      visible,
      bottomMargin: bottomMargin(window.innerHeight, safeAreaBottom(), rect.bottom),
      viewportWidth,
    };
  };
}
