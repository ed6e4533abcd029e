import { afterEach, describe, expect, test, vi } from "vitest";
import { NetworkStatus } from "./network";

afterEach(() => vi.restoreAllMocks());

describe("NetworkStatus", () => {
  test("follows the browser's events until disposed of, and reads the state afresh at its next use", () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const status = new NetworkStatus();
    const seen: boolean[] = [];
    status.onChange((next) => seen.push(next));
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false]);

    status.dispose();
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual([false]);

    online.mockReturnValue(true);
    expect(status.isOnline()).toBe(true);
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, false]);
  });
});
