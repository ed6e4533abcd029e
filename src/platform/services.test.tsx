import { render as renderBare } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenOn } from "./keepawake";
import { Navigation } from "./navigation";
import { NearViewport, OnScreen } from "./nearviewport";
import { NetworkStatus } from "./network";
import { PlatformProvider, PlatformServices, usePlatform } from "./services";

describe("PlatformServices", () => {
  it("makes one instance of a kind per set, at its first use, and shares none between sets", () => {
    const made = vi.fn();
    class Counter {
      constructor() {
        made();
      }
      dispose() {}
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

describe("PlatformServices.dispose", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Counts what the run holds: listeners on the window and the document, timers, watched elements. */
  function watchHoldings() {
    vi.useFakeTimers();
    const listeners: [EventTarget, string, unknown][] = [];
    for (const target of [globalThis, document] as EventTarget[]) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
        listeners.push([target, type, listener]);
        add(type, listener, options);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((type, listener, options) => {
        const at = listeners.findIndex(([t, ty, l]) => t === target && ty === type && l === listener);
        if (at >= 0) listeners.splice(at, 1);
        remove(type, listener, options);
      });
    }
    const watched = new Set<Element>();
    const callbacks: IntersectionObserverCallback[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        private readonly mine = new Set<Element>();
        constructor(callback: IntersectionObserverCallback) {
          callbacks.push(callback);
        }
        observe(element: Element) {
          this.mine.add(element);
          watched.add(element);
        }
        unobserve(element: Element) {
          this.mine.delete(element);
          watched.delete(element);
        }
        disconnect() {
          for (const element of this.mine) watched.delete(element);
          this.mine.clear();
        }
      },
    );
    const comesNear = (target: Element) => {
      for (const callback of callbacks) {
        callback([{ target, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    };
    const held = () => ({ listeners: listeners.length, timers: vi.getTimerCount(), watched: watched.size });
    return { held, comesNear };
  }

  const holds: [
    service: string,
    hold: (platform: PlatformServices, comesNear: (e: Element) => void) => void,
  ][] = [
    ["the connection's events", (platform) => platform.get(NetworkStatus).onChange(() => {})],
    ["the back action and Escape", (platform) => platform.get(Navigation).start()],
    [
      "the screen kept on, following the page's visibility",
      (platform) => platform.get(ScreenOn).keepScreenOn(),
    ],
    [
      "a picture's observer and its dwell timer",
      (platform, comesNear) => {
        const element = document.createElement("img");
        platform.get(NearViewport).whenNear(element, () => {});
        comesNear(element);
      },
    ],
    [
      "a view's on-screen observer",
      (platform) => platform.get(OnScreen).watch(document.createElement("div"), () => {}),
    ],
  ];

  it.each(holds)("leaves nothing of %s held", (_service, hold) => {
    const { held, comesNear } = watchHoldings();
    const platform = new PlatformServices();
    const before = held();
    hold(platform, comesNear);
    expect(held()).not.toEqual(before);
    platform.dispose();
    expect(held()).toEqual({ listeners: 0, timers: 0, watched: 0 });
  });

  it("releases every service it made, the last made first, and makes fresh ones afterwards", () => {
    const released: string[] = [];
    class First {
      dispose() {
        released.push("first");
      }
    }
    class Second {
      dispose() {
        released.push("second");
      }
    }
    const platform = new PlatformServices();
    const first = platform.get(First);
    platform.get(Second);
    platform.dispose();
    expect(released).toEqual(["second", "first"]);
    expect(platform.get(First)).not.toBe(first);
    platform.dispose();
    expect(released).toEqual(["second", "first", "first"]);
  });
});
