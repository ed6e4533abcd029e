import { act } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App, HOME_CODE_GRACE_MS, home } from "./app";
import { Configs } from "./config/config";
import { SPLASH_TIME_MS } from "./pages/splachscreen";
import { render, testAds } from "./test/ads";

// The home page's code arrives only when the test lets it.
const homeCode = vi.hoisted(() => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { arrived, release };
});
vi.mock("./pages/firstactivity", async (original) => {
  await homeCode.arrived;
  return original();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the home page's code, loaded beside the splash", () => {
  it("keeps the splash past 6000 ms while the home page's code is on its way, shows its placeholder after the grace, then opens home", async () => {
    vi.useFakeTimers();
    vi.spyOn(Configs, "fetchdata").mockReturnValue(new Promise(() => {}));
    const { Getads } = testAds();
    vi.spyOn(Getads, "loadrewardad").mockResolvedValue();
    vi.spyOn(Getads, "loadinterad").mockResolvedValue();
    const { container } = render(<App adSdks={Promise.resolve()} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(8000);
    });
    expect(container.querySelector(".splash")).not.toBeNull();
    expect(container.querySelector(".title-bar")).toBeNull();
    expect(Getads.loadinterad).not.toHaveBeenCalled();
    // past the grace, the home page's placeholder takes over from the splash while its code is late
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_TIME_MS + HOME_CODE_GRACE_MS - 8000);
    });
    expect(container.querySelector(".splash")).toBeNull();
    expect(container.querySelector("[aria-busy]")).not.toBeNull();
    await act(async () => {
      homeCode.release();
      await home.preload();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector(".splash")).toBeNull();
    // the home page itself, with its four buttons, not the placeholder of a page still on its way
    expect(container.querySelector("[aria-busy]")).toBeNull();
    expect(container.querySelectorAll("button")).toHaveLength(4);
    expect(container.querySelector(".title-bar")?.textContent).toBe("Quillaro");
  });
});
