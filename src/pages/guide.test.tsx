/*
 * Covers the onboarding guide from its slide list to the chooser that follows it. The first group
 * calls buildSlides directly; the others seed the settings store, open the guide in a Frame, and
 * act on it with clicks or pointer events. Groups that depend on movement switch to fake timers
 * before opening the guide and advance them by hand, so positions can be read in the middle of a
 * move. Ad operations are mostly replaced by spies, whose recorded order shows what each tap asked
 * for.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAdmob } from "../ads/admob/fake";
import { Frame } from "../platform/navigation";
import * as systembars from "../platform/systembars";
import { installTestSdks, render, testAds } from "../test/ads";
import { captureLog, seedSettings, settingsRead, settleUntil } from "../test/helpers";
import { buildSlides, Guide } from "./guide";

/**
 * The width every element reports, so the slide at index i rests at scrollLeft i * 400: the third
 * one at 800.
 */
const WIDTH = 400;

/** Nine bodies and titles as a fetch would store them, with `changes` applied. */
function configuration(changes: Record<string, string | undefined> = {}): Record<string, string> {
  const values: Record<string, string | undefined> = {};
  for (let n = 1; n <= 9; n++) {
    values[`message${n}`] = `Body ${n}`;
    values[`title${n}`] = `Title ${n}`;
  }
  Object.assign(values, changes);
  // A change of undefined removes its key, as if it had never been stored; a change of "" stays
  // and is stored as an empty text.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

async function openGuide() {
  render(
    <Frame>
      <Guide />
    </Frame>,
  );
  // the slides' texts are read
  await settingsRead();
}

/**
 * The query form returns an empty array instead of throwing, which lets a case assert that there
 * are no dots.
 */
const dots = () => screen.queryAllByRole("button", { name: /^Page \d+ of \d+$/ });
const currentDot = () => dots().find((dot) => dot.getAttribute("aria-current") === "step");
/**
 * Gives the configured numbers, not positions: with slide 2 left out, the second entry is "3".
 */
const shownSlides = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".guide-slide"), (s) => s.dataset.slide);
const viewport = () => document.querySelector<HTMLElement>(".intro-viewport")!;
/**
 * Returns the button element, so a click on it lands beside the label; getByText returns the label
 * itself, whose tap also asks for ads.
 */
const controlButton = (name: "Next" | "Done") => screen.getByRole("button", { name });

beforeEach(() => {
  // clientWidth has only a getter, so the getter is what gets replaced.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(WIDTH);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets `ms` of frames run, and the redraws they ask for as they go. */
async function run(ms: number) {
  // The async form also lets promises settle between timers, which the redraws need.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Waits, under fake timers, until the live-type chooser shows its stored message. */
const chooserShown = () =>
  settleUntil(() => screen.queryByText("What to watch?") !== null, "the live-type chooser");

describe("buildSlides", () => {
  // Filled explicitly, so all nine entries exist and each one is undefined.
  const unset = Array<string | undefined>(9).fill(undefined);
  // Each row holds a name, the nine bodies, the nine titles and the slide numbers expected; body N
  // sits at index N - 1.
  it.each<[string, (string | undefined)[], (string | undefined)[], number[]]>([
    ["every body set", [..."123456789"], unset, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ["bodies 2 and 5 empty", ["a", "", "c", "d", "", "f", "g", "h", "i"], unset, [1, 3, 4, 6, 7, 8, 9]],
    ["nothing read yet", unset, unset, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a body "null"', ["", "", "null", "", "", "", "", "", ""], unset, [3]],
    ["a body of one space", [" ", "", "", "", "", "", "", "", ""], unset, [1]],
    ["every body empty", Array(9).fill(""), [..."123456789"], []],
    ["an empty title does not drop its slide", ["a", "", "", "", "", "", "", "", ""], Array(9).fill(""), [1]],
  ])("%s", (_, messages, titles, numbers) => {
    expect(buildSlides({ messages, titles }).map((slide) => slide.number)).toEqual(numbers);
  });

  it("pairs each body with its own title", () => {
    // Bodies "a" and "c" sit at indexes 0 and 2, so they must get titles "A" and "C"; pairing by
    // position after the filter would give "c" the title "B".
    const slides = buildSlides({
      messages: ["a", "", "c", "", "", "", "", "", ""],
      titles: [..."ABCDEFGHI"],
    });
    expect(slides).toEqual([
      { number: 1, title: "A", body: "a" },
      { number: 3, title: "C", body: "c" },
    ]);
  });
});

describe("OnBoardingPage", () => {
  it("shows the slides whose body is not empty, in order, with one dot each", async () => {
    await seedSettings(configuration({ message2: "", message5: "" }));
    await openGuide();
    expect(shownSlides()).toEqual(["1", "3", "4", "6", "7", "8", "9"]);
    // The labels count the slides shown, not the configured numbers: slide 9 is "Page 7 of 7"
    // here.
    expect(dots().map((dot) => dot.getAttribute("aria-label"))).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `Page ${n} of 7`),
    );
    expect(currentDot()?.getAttribute("aria-label")).toBe("Page 1 of 7");
    expect(screen.getByText("Title 3")).toBeTruthy();
    expect(screen.getByText("Body 9")).toBeTruthy();
    expect(controlButton("Next")).toBeTruthy();
  });

  it('shows "null" where the configuration lacked a title', async () => {
    await seedSettings(configuration({ title4: "null" }));
    await openGuide();
    const slide4 = document.querySelector('[data-slide="4"]')!;
    expect(slide4.querySelector("h2")!.textContent).toBe("null");
    expect(slide4.querySelector("p")!.textContent).toBe("Body 4");
  });

  it("shows nine blank slides on a device that never fetched a configuration", async () => {
    // Nothing is seeded, so every text is undefined: buildSlides keeps the slides and each one
    // draws "" in place of its texts.
    await openGuide();
    expect(shownSlides()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    for (const slide of document.querySelectorAll(".guide-slide")) {
      expect(slide.querySelector("h2")!.textContent).toBe("");
      expect(slide.querySelector("p")!.textContent).toBe("");
    }
  });

  it('shows "Done" at once when there is one slide', async () => {
    await seedSettings(
      configuration(Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]))),
    );
    await openGuide();
    expect(dots()).toHaveLength(1);
    expect(controlButton("Done")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
  });

  it('offers "Done" alone, leading to the live-type chooser, when there are no slides', async () => {
    await seedSettings({
      ...configuration(Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]))),
      messagetypelive: "What to watch?",
    });
    await openGuide();
    expect(shownSlides()).toEqual([]);
    expect(dots()).toHaveLength(0);
    fireEvent.click(controlButton("Done"));
    expect(await screen.findByText("What to watch?")).toBeTruthy();
  });

  it("asks for an interstitial to load when it opens, once", async () => {
    // Replaced before the guide opens, because the load is requested as the page mounts.
    const load = vi.spyOn(testAds().Getads, "loadinterad").mockResolvedValue();
    await openGuide();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("sets the light system bars when drawn", async () => {
    const bars = vi.spyOn(systembars, "setSystemBarsForLightPage");
    await openGuide();
    // No exact count, since the guide sets the bars again after each of its renders.
    expect(bars).toHaveBeenCalled();
  });
});

describe("Next, Done and the dots", () => {
  let ads: string[];
  beforeEach(async () => {
    // Must come before openGuide, so that whatever the page schedules is already on the fake
    // clock.
    vi.useFakeTimers();
    ads = [];
    for (const op of ["loadinterad", "showinterad", "loadrewardad", "showrewardad"] as const) {
      vi.spyOn(testAds().Getads, op).mockImplementation(async () => void ads.push(op));
    }
    // Leaves slides 1, 2 and 9, hence three dots and a last position of 800.
    await seedSettings({
      ...configuration({
        message3: "",
        message4: "",
        message5: "",
        message6: "",
        message7: "",
        message8: "",
      }),
      messagetypelive: "What to watch?",
    });
    await openGuide();
    // Drops the load the guide asks for on opening, so each case sees only the requests its own
    // taps cause.
    ads.length = 0;
  });

  it("a tap on the label shows an interstitial, loads the next, then moves to the next slide", async () => {
    fireEvent.click(screen.getByText("Next"));
    await run(1000);
    expect(ads).toEqual(["showinterad", "loadinterad"]);
    expect(viewport().scrollLeft).toBe(WIDTH);
    expect(currentDot()?.getAttribute("aria-label")).toBe("Page 2 of 3");
  });

  it("a tap beside the label moves to the next slide over 350 ms, without an ad request", async () => {
    fireEvent.click(controlButton("Next"));
    // 100 ms into a 350 ms move, so the position must lie strictly between the two slides.
    await run(100);
    const midway = viewport().scrollLeft;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(WIDTH);
    await run(300);
    expect(viewport().scrollLeft).toBe(WIDTH);
    expect(currentDot()?.getAttribute("aria-label")).toBe("Page 2 of 3");
    expect(ads).toEqual([]);
  });

  it("ignores Next while a move runs", async () => {
    fireEvent.click(controlButton("Next"));
    await run(50);
    fireEvent.click(controlButton("Next"));
    await run(1000);
    // Had the second tap counted, the guide would have ended on the third slide, at 800.
    expect(viewport().scrollLeft).toBe(WIDTH);
  });

  it("a dot moves to its slide, and the last slide shows Done", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Page 3 of 3" }));
    await run(400);
    expect(viewport().scrollLeft).toBe(2 * WIDTH);
    expect(currentDot()?.getAttribute("aria-label")).toBe("Page 3 of 3");
    expect(controlButton("Done")).toBeTruthy();
  });

  it("ignores Done while a move runs, and opens the chooser after it", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Page 3 of 3" }));
    await run(100);
    // past halfway the button already reads Done
    fireEvent.click(controlButton("Done"));
    // a Done that is taken asks for its interstitial at once
    expect(ads).toEqual([]);
    expect(screen.queryByText("What to watch?")).toBeNull();
    // 500 ms since the dot was tapped, well past the 350 ms move, so this Done is accepted.
    await run(400);
    fireEvent.click(controlButton("Done"));
    await chooserShown();
    // The show comes from ending the introduction; both loads come from the chooser, as the
    // guide's own was cleared in the setup.
    expect(ads).toEqual(["showinterad", "loadrewardad", "loadinterad"]);
  });

  it("a tap on the Done label shows an interstitial, loads the next, then ends the introduction", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Page 3 of 3" }));
    await run(400);
    fireEvent.click(screen.getByText("Done"));
    await chooserShown();
    // the label's ad, then the end's own show (one screen: at most one of them is shown), then the chooser's loads
    expect(ads).toEqual(["showinterad", "loadinterad", "showinterad", "loadrewardad", "loadinterad"]);
  });
});

describe("dragging the slides", () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(testAds().Getads, "loadinterad").mockResolvedValue();
    // Leaves slides 1, 2 and 3, so the track runs from 0 to 800.
    await seedSettings(
      configuration({ message4: "", message5: "", message6: "", message7: "", message8: "", message9: "" }),
    );
    await openGuide();
  });

  const track = () => document.querySelector<HTMLElement>(".intro-track")!;
  // Presses at one x and moves to another in equal steps 16 ms apart, without lifting. The number
  // of steps sets the speed: 60 px in 3 steps takes 48 ms.
  const drag = async (from: number, to: number, steps = 5) => {
    fireEvent.pointerDown(viewport(), { pointerId: 1, pointerType: "touch", clientX: from, clientY: 300 });
    for (let i = 1; i <= steps; i++) {
      await run(16);
      fireEvent.pointerMove(viewport(), {
        pointerId: 1,
        pointerType: "touch",
        clientX: from + ((to - from) * i) / steps,
        clientY: 300,
      });
    }
  };
  const lift = (x: number) => {
    fireEvent.pointerUp(viewport(), { pointerId: 1, pointerType: "touch", clientX: x, clientY: 300 });
  };

  it("pulls the first slide with resistance past the start and springs back", async () => {
    await drag(100, 300);
    // The pattern accepts only a positive shift; a shift to the left would give NaN and fail the
    // next check.
    const pulled = Number(/translate3d\(([\d.]+)px/.exec(track().style.transform)?.[1]);
    expect(pulled).toBeGreaterThan(0);
    // The finger travelled 200 px, so a smaller shift is what shows the resistance.
    expect(pulled).toBeLessThan(200);
    // Past an edge the track is shifted by a transform, while the scroll position stays where it
    // is.
    expect(viewport().scrollLeft).toBe(0);
    lift(300);
    // Lifting clears the shift at once and leaves the way back to a CSS transition.
    expect(track().style.transform).toBe("");
    expect(track().style.transition).toContain("transform");
    await run(1000);
    expect(viewport().scrollLeft).toBe(0);
  });

  it("follows the finger and settles on the nearest slide", async () => {
    await drag(350, 100, 10);
    // the drag starts once the finger has moved past the touch slop, here after its first 25 px
    expect(viewport().scrollLeft).toBe(250 - 25);
    // The finger rests for 300 ms, so the release is no flick and position alone decides: 225 of
    // 400 px is past halfway, and the second slide wins.
    await run(300);
    lift(100);
    await run(1000);
    expect(viewport().scrollLeft).toBe(WIDTH);
    expect(currentDot()?.getAttribute("aria-label")).toBe("Page 2 of 3");
  });

  it("a short quick flick turns one slide", async () => {
    // At most 60 px, far less than half of the 400 px width, so only the speed can turn the slide.
    await drag(300, 240, 3);
    lift(240);
    await run(1000);
    expect(viewport().scrollLeft).toBe(WIDTH);
  });

  it("a slow short drag falls back to where it started", async () => {
    await drag(300, 240, 3);
    // The same drag as the flick, but with half a second of rest before the lift, which takes its
    // speed away.
    await run(500);
    lift(240);
    await run(1000);
    expect(viewport().scrollLeft).toBe(0);
  });

  it("leaves an up-and-down gesture to the slide", async () => {
    fireEvent.pointerDown(viewport(), { pointerId: 1, pointerType: "touch", clientX: 200, clientY: 300 });
    // The first move goes 100 px up and 5 px across, which settles the gesture as vertical; the
    // 155 px sideways that follow must not move the slides.
    fireEvent.pointerMove(viewport(), { pointerId: 1, pointerType: "touch", clientX: 195, clientY: 200 });
    fireEvent.pointerMove(viewport(), { pointerId: 1, pointerType: "touch", clientX: 100, clientY: 190 });
    fireEvent.pointerMove(viewport(), { pointerId: 1, pointerType: "touch", clientX: 40, clientY: 190 });
    expect(viewport().scrollLeft).toBe(0);
    expect(track().style.transform).toBe("");
  });

  it("pulls the last slide with resistance past the end", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Page 3 of 3" }));
    await run(400);
    await drag(300, 100);
    expect(viewport().scrollLeft).toBe(2 * WIDTH);
    // A negative shift pulls the track to the left, while the scroll position stays at its end,
    // 800.
    expect(track().style.transform).toMatch(/^translate3d\(-[\d.]+px, 0, 0\)$/);
  });
});

describe("the end of the introduction", () => {
  // Only slide 1 has a body, so the button reads Done as soon as the guide opens.
  const oneSlide = () =>
    configuration({
      message2: "",
      message3: "",
      message4: "",
      message5: "",
      message6: "",
      message7: "",
      message8: "",
      message9: "",
    });

  it("opens the live-type chooser when no interstitial is ready", async () => {
    const sdk = new FakeAdmob();
    // Installed before the guide opens, so its ad requests reach the fake.
    installTestSdks({ admob: sdk });
    const log = captureLog();
    await seedSettings({
      ...oneSlide(),
      adsinter: "0",
      admob_interstitial_id: "inter-1",
      admob_reward_id: "reward-1",
      messagetypelive: "What to watch?",
    });
    await openGuide();
    fireEvent.click(controlButton("Done"));
    expect(await screen.findByText("What to watch?")).toBeTruthy();
    expect(log).toContain("Warning: attempt to show interstitial before loaded.");
    // The chooser is pushed on the guide's own Frame: the guide stays in the document beneath it,
    // inside a hidden element.
    expect(document.querySelector(".guide-page")!.closest("[hidden]")).not.toBeNull();
  });

  it("opens the chooser even when the ad request fails at once", async () => {
    await seedSettings({ ...oneSlide(), messagetypelive: "What to watch?" });
    // The chooser must still open when the show rejects; the failure only reaches the log.
    vi.spyOn(testAds().Getads, "showinterad").mockRejectedValue(new Error("No network"));
    const log = captureLog();
    await openGuide();
    fireEvent.click(controlButton("Done"));
    expect(await screen.findByText("What to watch?")).toBeTruthy();
    expect(log).toContain("No network");
  });
});
