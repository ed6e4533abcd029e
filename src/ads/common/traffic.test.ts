import { describe, expect, it } from "vitest";
import { captureLog } from "../../test/helpers";
import { ScreenClaim } from "./traffic";

const tap = (target: EventTarget) => target.dispatchEvent(new Event("pointerdown"));

describe("ScreenClaim", () => {
  it("shows one full-screen ad at a time, and the next once it has gone", () => {
    const screen = new ScreenClaim();
    const log = captureLog();
    const release = screen.claim("AdMob", screen.ask());
    expect(release).toBeDefined();
    expect(screen.claim("Unity Ads", screen.ask())).toBeUndefined();
    release?.();
    expect(screen.claim("Unity Ads", screen.ask())).toBeDefined();
    expect(log).toEqual(["Unity Ads: ad not shown, another full-screen ad is on screen"]);
  });

  // each step: what happens, and whether a show asked for right after it gets the screen
  it.each<[string, (string | [string, boolean])[], string[]]>([
    [
      "a second show of one tap, after its first ad has gone, is refused",
      [["show", true], "close", ["show", false]],
      ["Mintegral: ad not shown, this tap has shown one already"],
    ],
    ["the next tap may show again", [["show", true], "close", "tap", ["show", true]], []],
    [
      "a tap on the ad itself opens no new occasion",
      [["show", true], "tap", "close", ["show", false]],
      ["Mintegral: ad not shown, this tap has shown one already"],
    ],
    [
      "a tick of the ad timer is an occasion of its own",
      [["show", true], "close", "tick", ["show", true]],
      [],
    ],
    ["before any tap, one ad may show", [["show", true]], []],
  ])("%s", (_name, steps, lines) => {
    const screen = new ScreenClaim();
    const target = new EventTarget();
    screen.watchTaps(target);
    const log = captureLog();
    let release: (() => void) | undefined;
    for (const step of steps) {
      if (step === "tap") tap(target);
      else if (step === "close") release?.();
      else if (step === "tick") screen.nextOccasion();
      else {
        release = screen.claim("Mintegral", screen.ask());
        expect(release !== undefined).toBe(step[1]);
      }
    }
    expect(log).toEqual(lines);
  });

  it("counts no taps once it stops watching, nor before it starts", () => {
    const screen = new ScreenClaim();
    const target = new EventTarget();
    const showAndClose = () => {
      const release = screen.claim("AdMob", screen.ask());
      release?.();
      return release !== undefined;
    };
    expect([showAndClose(), showAndClose()]).toEqual([true, true]);
    screen.watchTaps(target)();
    expect([showAndClose(), showAndClose()]).toEqual([true, true]);
  });
});
