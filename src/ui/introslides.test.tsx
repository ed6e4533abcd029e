import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "../test/ads";
import { IntroSlides } from "./introslides";

const WIDTH = 400;

/** The system's motion setting, as matchMedia reports it. */
function motion(reduced: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduced && query === "(prefers-reduced-motion: reduce)",
    media: query,
  }));
}

const viewport = () => document.querySelector<HTMLElement>(".intro-viewport")!;
const track = () => document.querySelector<HTMLElement>(".intro-track")!;
const currentDot = () =>
  document.querySelector('.intro-dot[aria-current="step"]')?.getAttribute("aria-label");

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(WIDTH);
  render(
    <IntroSlides
      pages={[1, 2, 3].map((n) => <p key={n}>Slide {n}</p>)}
      onDone={() => {}}
      onLabelTap={() => {}}
    />,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("IntroSlides and the system's reduced-motion setting", () => {
  it.each([
    ["animates a move over frames", false, 0, "Page 1 of 3"],
    ["jumps at once where less motion is asked for", true, WIDTH, "Page 2 of 3"],
  ])("%s", async (_name, reduced, atOnce, dotAtOnce) => {
    motion(reduced);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect([viewport().scrollLeft, currentDot()]).toEqual([atOnce, dotAtOnce]);
    // the frames of the move, and the redraws they ask for as they go
    await vi.advanceTimersByTimeAsync(400);
    expect([viewport().scrollLeft, currentDot()]).toEqual([WIDTH, "Page 2 of 3"]);
  });

  it.each([
    ["springs back", false, true],
    ["drops the spring where less motion is asked for", true, false],
  ])("a slide pulled past the start %s", async (_name, reduced, springs) => {
    motion(reduced);
    const at = (clientX: number) => ({ pointerId: 1, pointerType: "touch", clientX, clientY: 300 });
    fireEvent.pointerDown(viewport(), at(100));
    for (const x of [140, 180, 220]) {
      vi.advanceTimersByTime(16);
      fireEvent.pointerMove(viewport(), at(x));
    }
    expect(track().style.transform).toMatch(/^translate3d\(\d/);
    fireEvent.pointerUp(viewport(), at(220));
    expect(track().style.transform).toBe("");
    expect(track().style.transition.includes("transform")).toBe(springs);
  });
});

describe("IntroSlides in right-to-left text", () => {
  it("runs from the right: Next scrolls leftwards, and a finger flung to the right brings the next slide", async () => {
    cleanup();
    const style = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((element) =>
      element.classList.contains("intro-viewport")
        ? ({ direction: "rtl" } as CSSStyleDeclaration)
        : style(element),
    );
    render(
      <IntroSlides
        pages={[1, 2, 3].map((n) => <p key={n}>Slide {n}</p>)}
        onDone={() => {}}
        onLabelTap={() => {}}
      />,
    );
    motion(false);
    const at = (clientX: number, pointerId = 1) => ({
      pointerId,
      pointerType: "touch",
      clientX,
      clientY: 300,
    });
    // past the first slide, the rightmost one, a finger moving left pulls the track leftwards
    fireEvent.pointerDown(viewport(), at(300, 2));
    for (const x of [270, 240, 210]) fireEvent.pointerMove(viewport(), at(x, 2));
    expect([Math.abs(viewport().scrollLeft), track().style.transform]).toEqual([
      0,
      expect.stringMatching(/^translate3d\(-\d/),
    ]);
    fireEvent.pointerUp(viewport(), at(210, 2));
    await vi.advanceTimersByTimeAsync(500);

    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await vi.advanceTimersByTimeAsync(400);
    expect([viewport().scrollLeft, currentDot()]).toEqual([-WIDTH, "Page 2 of 3"]);

    fireEvent.pointerDown(viewport(), at(100));
    for (const x of [120, 150, 180]) {
      vi.advanceTimersByTime(16);
      fireEvent.pointerMove(viewport(), at(x));
    }
    // the track follows the finger: rightwards, towards the following slide
    expect(viewport().scrollLeft).toBeLessThan(-WIDTH);
    fireEvent.pointerUp(viewport(), at(180));
    await vi.advanceTimersByTimeAsync(400);
    expect([viewport().scrollLeft, currentDot()]).toEqual([-2 * WIDTH, "Page 3 of 3"]);
  });
});
