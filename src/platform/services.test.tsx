import { render as renderBare } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { NetworkStatus } from "./network";
import { PlatformProvider, PlatformServices, usePlatform } from "./services";

describe("PlatformServices", () => {
  it("makes one instance of a kind per set, at its first use, and shares none between sets", () => {
    const made = vi.fn();
    class Counter {
      constructor() {
        made();
      }
    }
    const a = new PlatformServices();
    const b = new PlatformServices();
    expect(made).not.toHaveBeenCalled();
    const first = a.get(Counter);
    expect(a.get(Counter)).toBe(first);
    expect(made).toHaveBeenCalledTimes(1);
    expect(b.get(Counter)).not.toBe(first);
    expect(made).toHaveBeenCalledTimes(2);
  });

  it("gives components the provided set's instance, and says so when one is drawn outside any", () => {
    const platform = new PlatformServices();
    let seen: NetworkStatus | undefined;
    function Probe() {
      seen = usePlatform(NetworkStatus);
      return null;
    }
    renderBare(
      <PlatformProvider value={platform}>
        <Probe />
      </PlatformProvider>,
    );
    expect(seen).toBe(platform.get(NetworkStatus));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderBare(<Probe />)).toThrow("No platform services");
  });
});
