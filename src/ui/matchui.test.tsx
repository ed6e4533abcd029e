import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Frame } from "../platform/navigation";
import { render } from "../test/ads";
import { Matchui } from "./matchui";

// happy-dom lays nothing out: a text is 10 px a letter at full size, and the line of names is
// `lineWidth` wide and too low for two lines.
let lineWidth = 200;

const card = (home: string, away: string, more: { timedate?: string; livestopped?: string } = {}) => (
  <Matchui
    imageequipe1="https://badges.example/1.png"
    imageequipe2="https://badges.example/2.png"
    nameequipe1={home}
    nameequipe2={away}
    timedate={more.timedate ?? "20:45"}
    livestopped={more.livestopped ?? "no"}
    liguename="League"
    linklivetv="https://streams.example/1.m3u8"
    typelive="m3u8"
    onTap={() => {}}
    locale="en-GB"
  />
);

/** The scale of each card's names: the stylesheet reads no --fit as 1. */
const fits = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".match-teams"), (line) =>
    Number(line.style.getPropertyValue("--fit") || "1"),
  );

describe("Matchui's team names", () => {
  let observed: ((entries: { target: Element }[]) => void) | undefined;
  const watched = new Set<Element>();

  beforeEach(() => {
    lineWidth = 200;
    const width = (text: string) => 10 * text.length;
    vi.spyOn(Range.prototype, "getBoundingClientRect").mockImplementation(function (this: Range) {
      return DOMRect.fromRect({ width: width(this.toString()), height: 10 });
    });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const dash = this.classList.contains("match-dash");
      return DOMRect.fromRect({ width: dash ? width(this.textContent ?? "") : 0, height: 0 });
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("match-teams") ? lineWidth : 0;
    });
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: (entries: { target: Element }[]) => void) {
          observed = callback;
        }
        observe(target: Element) {
          watched.add(target);
        }
        unobserve(target: Element) {
          watched.delete(target);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("shrink on every card drawn at once, no further than 0.6, and grow back when their line widens", async () => {
    render(
      <Frame>
        {card("Leeds", "Hull")}
        {card("Manchester City", "Nottingham")}
        {card("Wolverhampton Wanderers", "Brighton and Hove Albion")}
      </Frame>,
    );
    await act(() => Promise.resolve());
    // "Leeds - Hull" is 120 px; the second line 280 px, shrunk to about 199 px; the third 500 px,
    // which would need 0.39, and cannot take two lines in a line this low
    const [short, longer, longest] = fits();
    expect(short).toBe(1);
    expect(longer).toBeCloseTo(199 / (280 * 1.03), 6);
    expect(longest).toBe(0.6);

    lineWidth = 300;
    await act(async () => observed?.(Array.from(watched, (target) => ({ target }))));
    expect(fits()).toEqual([1, 1, 0.6]);
  });

  it("stop watching a card's line once the card is gone", async () => {
    const { unmount } = render(<Frame>{card("Leeds", "Hull")}</Frame>);
    await act(() => Promise.resolve());
    expect(watched.size).toBe(1);
    unmount();
    expect(watched.size).toBe(0);
  });
});

describe("Matchui's time line", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 0, 4, 18, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { timedate: "20:45", livestopped: "no", line: "20:45", mark: false },
    { timedate: "Tomorrow 12:30", livestopped: "no", line: "Tue 5 Jan · 12:30", mark: false },
    { timedate: "20:45", livestopped: "yes", line: "20:45", mark: true },
    // the flag is compared exactly, as the choosers compare it
    { timedate: "20:45", livestopped: "Yes", line: "20:45", mark: false },
    { timedate: "Sat 18:00", livestopped: "yes", line: "Sat 18:00", mark: true },
  ])("$timedate, stopped $livestopped", ({ timedate, livestopped, line, mark }) => {
    render(<Frame>{card("Leeds", "Hull", { timedate, livestopped })}</Frame>);
    const when = document.querySelector(".match-when .match-small");
    expect(when?.textContent).toBe(line);
    expect(document.querySelector(".match-stopped")?.textContent).toBe(mark ? "Stopped" : undefined);
  });

  it("gives every operator text its own direction, and the time only when it is the operator's text", () => {
    render(
      <Frame>
        {card("الوداد الرياضي", "Raja Club Athletic")}
        {card("Leeds", "Hull", { timedate: "الأحد 18:00" })}
      </Frame>,
    );
    const [first, second] = Array.from(document.querySelectorAll(".match-card"));
    const directed = (card: Element | undefined) =>
      Array.from(card?.querySelectorAll("[dir]") ?? [], (element) => element.textContent);
    expect(directed(first)).toEqual(["League", "الوداد الرياضي", "Raja Club Athletic"]);
    expect(directed(second)).toEqual(["League", "Leeds", "Hull", "الأحد 18:00"]);
    expect(first?.querySelector("[dir]")?.getAttribute("dir")).toBe("auto");
  });
});
