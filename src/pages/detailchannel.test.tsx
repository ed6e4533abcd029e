/*
 * Renders the stopped-channel page inside a Frame and checks its title, picture and description,
 * then that a tap on it calls none of the four ad operations and opens no page. Each case starts
 * without an IntersectionObserver and with a fetch that rejects, so the page has to draw from its
 * props alone.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Frame } from "../platform/navigation";
import { render, testAds } from "../test/ads";
import { DetailChannel } from "./detailchannel";

describe("DetailChannel", () => {
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", undefined);
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
  });

  const show = (nametv: string, descriptiontv: string) =>
    render(
      <Frame>
        <DetailChannel
          nametv={nametv}
          imagetv="https://pictures.example/x.png"
          descriptiontv={descriptiontv}
        />
      </Frame>,
    );

  it("shows the name in the title bar and as the window title, the picture, and the description", () => {
    show("Arena Sport", "Back on Monday");
    expect(document.querySelector(".title-bar h1")?.textContent).toBe("Arena Sport");
    expect(document.title).toBe("Arena Sport");
    expect(document.querySelector(".detail-channel-picture")).toBeTruthy();
    expect(screen.getByText("Back on Monday")).toBeTruthy();
  });

  it("asks for no ad and does nothing on a tap", () => {
    // Placed before the render, so a request made while the page mounts is caught as well as one
    // made by the tap.
    const ads = (["loadinterad", "showinterad", "loadrewardad", "showrewardad"] as const).map((name) =>
      vi.spyOn(testAds().Getads, name),
    );
    show("", "");
    expect(document.querySelector(".title-bar h1")?.textContent).toBe("");
    // Counted before the tap, so a page pushed by it would show up as a longer list.
    const pages = document.querySelectorAll(".frame-page").length;
    fireEvent.click(document.querySelector(".detail-channel")!);
    for (const ad of ads) expect(ad).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".frame-page")).toHaveLength(pages);
  });
});
