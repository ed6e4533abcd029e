/*
 * Runs FullScreenAds on a real ScreenClaim, so a claim passes the same checks as any other show
 * and its outcome can be read on both sides: `showing` for the network's own record, `taken` for
 * the shared screen. Taps are not watched here, so a second claim depends only on the first ad
 * having gone. The registration tests leave the screen alone and call the wrapped listeners
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/helpers";
import { FullScreenAds } from "./fullscreen";
import { ScreenClaim } from "./traffic";

function setUp() {
  const screen = new ScreenClaim();
  return { screen, ads: new FullScreenAds<string>("Net", screen) };
}

describe("FullScreenAds", () => {
  it("holds the screen from a claim until the ad leaves, however many events say so", () => {
    const { screen, ads } = setUp();
    const release = ads.claim("interstitial", screen.ask());
    expect(release).toBeDefined();
    expect(ads.showing("interstitial")).toBe(true);
    expect(screen.taken).toBe(true);
    ads.left("interstitial");
    // The first call removed the entry, so this one finds nothing to run. The release below then
    // finds neither its entry nor its claim.
    ads.left("interstitial");
    release?.();
    expect(ads.showing("interstitial")).toBe(false);
    expect(screen.taken).toBe(false);
    // The screen is free for the next ad, of this network or another's.
    expect(screen.claim("Other", screen.ask())).toBeDefined();
  });

  it("refuses, with the screen's line, while another ad holds the screen", () => {
    const { screen, ads } = setUp();
    const log = captureLog();
    // The release is dropped, so the screen stays taken for the rest of the test.
    screen.claim("Other", screen.ask());
    expect(ads.claim("rewarded", screen.ask())).toBeUndefined();
    expect(ads.showing("rewarded")).toBe(false);
    expect(log).toEqual(["Net: ad not shown, another full-screen ad is on screen"]);
  });

  it("lets a late release of an ad that has gone leave a later ad under the same key alone", () => {
    const { screen, ads } = setUp();
    const first = ads.claim("placement-1", screen.ask());
    first?.();
    screen.nextOccasion();
    const second = ads.claim("placement-1", screen.ask());
    expect(second).toBeDefined();
    // The map now holds the second claim's release under this key, so the first one deletes
    // nothing, and the screen ignores its old claim.
    first?.();
    expect(ads.showing("placement-1")).toBe(true);
    expect(screen.taken).toBe(true);
    ads.left("placement-1");
    expect(screen.taken).toBe(false);
  });

  it("lets only the latest registration's listeners act, and none after dispose", () => {
    const { ads } = setUp();
    const heard: string[] = [];
    const listener = (name: string) => ({
      onEvent: (value: number) => heard.push(`${name} ${value}`),
      tag: name,
    });
    const older = ads.register()(listener("older"));
    const newer = ads.register()(listener("newer"));
    // This listener was wrapped at generation 1 and the newer one at 2, so its handler returns
    // without calling through.
    older.onEvent(1);
    newer.onEvent(2);
    expect(newer.tag).toBe("newer");
    // Moves the generation on to 3, which no wrapped listener carries.
    ads.dispose();
    newer.onEvent(3);
    expect(heard).toEqual(["newer 2"]);
  });

  it("hands each handler its arguments and answer", () => {
    const { ads } = setUp();
    const handler = vi.fn((a: number, b: string) => `${a}${b}`);
    const live = ads.register()({ handler });
    expect(live.handler(1, "x")).toBe("1x");
    expect(handler).toHaveBeenCalledWith(1, "x");
  });
});
