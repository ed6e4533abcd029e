import { SystemBars } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as device from "./device";
import { setSystemBarsForLightPage, setSystemBarsForTitledPage } from "./systembars";

// Capacitor's plugin object is a proxy that cannot be spied on: stand in for it, keep the rest of core.
vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  SystemBars: { setStyle: vi.fn(async () => {}) },
}));

describe("system bars", () => {
  beforeEach(() => vi.mocked(SystemBars.setStyle).mockClear());

  it.each([
    ["a light page asks for dark icons", setSystemBarsForLightPage, "LIGHT"],
    ["a titled page asks for light icons over its red bar", setSystemBarsForTitledPage, "DARK"],
  ])("%s on a device, on the status bar only", (_name, apply, style) => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
    apply();
    expect(SystemBars.setStyle).toHaveBeenCalledExactlyOnceWith({ style, bar: "StatusBar" });
  });

  it("does nothing in a browser, where there are no system bars", () => {
    vi.spyOn(device, "isNativePlatform").mockReturnValue(false);
    setSystemBarsForLightPage();
    setSystemBarsForTitledPage();
    expect(SystemBars.setStyle).not.toHaveBeenCalled();
  });
});
