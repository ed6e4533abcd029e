/*
 * Checks the margin arithmetic on plain numbers, then the reader that takes those numbers from an
 * element and the window. The reader cases replace the element's rectangle and the window's size
 * with fixed values, so the expected results don't depend on any real layout.
 */
import { describe, expect, it, vi } from "vitest";
import { bottomMargin, createPlacementReader } from "./bannerplace";

describe("the native banner's bottom margin", () => {
  // The margin is viewport minus inset minus bottom, rounded and never below 0: 800 - 48 - 700
  // gives 52, 731.4 - 700.9 gives 30.5 and so 31, and 800 - 48 - 790 gives -38, held at 0.
  it.each([
    { case: "place at the foot, no inset", viewport: 800, inset: 0, bottom: 800, margin: 0 },
    { case: "place above the navigation bar inset", viewport: 800, inset: 48, bottom: 752, margin: 0 },
    { case: "place raised above the foot", viewport: 800, inset: 48, bottom: 700, margin: 52 },
    { case: "fractional layout", viewport: 731.4, inset: 0, bottom: 700.9, margin: 31 },
    { case: "place below the safe area", viewport: 800, inset: 48, bottom: 790, margin: 0 },
  ])("$case → $margin", ({ viewport, inset, bottom, margin }) => {
    expect(bottomMargin(viewport, inset, bottom)).toBe(margin);
  });
});

describe("reading a banner place from the page", () => {
  it.each([
    {
      case: "laid out",
      rect: { width: 320, height: 50, bottom: 718 },
      expected: { visible: true, bottomMargin: 50, viewportWidth: 1024 },
    },
    {
      case: "in a hidden page",
      rect: { width: 0, height: 0, bottom: 0 },
      expected: { visible: false, bottomMargin: 0, viewportWidth: 1024 },
    },
  ])("$case", ({ rect, expected }) => {
    const place = document.createElement("div");
    document.body.appendChild(place);
    vi.spyOn(place, "getBoundingClientRect").mockReturnValue({
      ...rect,
      top: rect.bottom - rect.height,
    } as DOMRect);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(768);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1024);
    expect(createPlacementReader()(place)).toEqual(expected);
  });

  // The rectangle has a real size here, so being detached from the document is the one thing that
  // can make the place hidden.
  it("treats a place that left the page as hidden", () => {
    const place = document.createElement("div");
    vi.spyOn(place, "getBoundingClientRect").mockReturnValue({
      width: 320,
      height: 50,
      bottom: 700,
    } as DOMRect);
    expect(createPlacementReader()(place).visible).toBe(false);
  });
});
