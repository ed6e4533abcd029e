import { act } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Frame } from "../platform/navigation";
import { render } from "../test/ads";
import { Matchui } from "./matchui";

// happy-dom lays nothing out: a text is 10 px a letter at full size, and the line of names is
// `lineWidth` wide.
let lineWidth = 200;

const card = (home: string, away: string) => (
  <Matchui
    imageequipe1="https://badges.example/1.png"
    imageequipe2="https://badges.example/2.png"
    nameequipe1={home}
    nameequipe2={away}
    timedate="20:45"
    livestopped="no"
    liguename="League"
    linklivetv="https://streams.example/1.m3u8"
    typelive="m3u8"
    onTap={() => {}}
  />
);

/** The scale of each card's names: the stylesheet reads no --fit as 1. */
const fits = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>(".match-teams"),
    (line) => line.style.getPropertyValue("--fit") || "1",
  );

describe("Matchui's team names", () => {
  beforeEach(() => {
    lineWidth = 200;
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return 10 * (this.textContent?.length ?? 0);
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("match-teams") ? lineWidth : 0;
    });
  });

  it("shrink together on every card drawn at once, no further than 0.6, and grow back when the window widens", async () => {
    render(
      <Frame>
        {card("Leeds", "Hull")}
        {card("Manchester City", "Nottingham")}
        {card("Wolverhampton Wanderers", "Brighton and Hove Albion")}
      </Frame>,
    );
    await act(() => Promise.resolve());
    // "Leeds - Hull" is 120 px; the second line 280 px; the third 530 px, which would need 0.377
    expect(fits()).toEqual(["1", String(200 / 280), "0.6"]);

    lineWidth = 300;
    await act(async () => void window.dispatchEvent(new Event("resize")));
    expect(fits()).toEqual(["1", "1", "0.6"]);
  });
});
