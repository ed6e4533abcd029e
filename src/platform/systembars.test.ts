import { StatusBar, Style } from "@capacitor/status-bar";
import { describe, expect, it, vi } from "vitest";
import * as device from "./device";
import { setSystemBarsForLightPage, setSystemBarsForTitledPage } from "./systembars";

// Capacitor's plugin object is a proxy that cannot be spied on: stand in for the whole plugin.
vi.mock("@capacitor/status-bar", () => ({
  Style: { Light: "LIGHT", Dark: "DARK" },
  StatusBar: {
    setStyle: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setOverlaysWebView: vi.fn(async () => {}),
  },
}));

describe("setSystemBarsForLightPage", () => {
  it("asks for dark icons over a transparent status bar on a device", () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    setSystemBarsForLightPage();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#00000000" });
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
  });

  it("does nothing in a browser, where there is no status bar", () => {
    vi.mocked(StatusBar.setStyle).mockClear();
    vi.spyOn(device, "isNativePlatform").mockReturnValue(false);
    expect(() => setSystemBarsForLightPage()).not.toThrow();
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
  });
});

describe("setSystemBarsForTitledPage", () => {
  it("gives the brand-coloured pages light icons on an opaque bar", () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    setSystemBarsForTitledPage();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#AD0C00" });
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
  });
});
