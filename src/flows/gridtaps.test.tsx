/*
 * Follows a tap on a channel's card from the choice of action to the page or store link it ends
 * in, and checks how the grid handles long lists. cellTap is tested as a plain function; the tap
 * tests render CountyGridView in a Frame with openChannel as its handler, so cell, ads and
 * navigation run together. In the grid tests fetch fails and IntersectionObserver is absent. The
 * long-list tests fake a screen size, so their numbers hang on the row height and the cells per
 * row.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Tv } from "../model/tv";
import { Frame } from "../platform/navigation";
import { render, testAds } from "../test/ads";
import { captureLog } from "../test/helpers";
import { CountyGridView } from "../ui/gridview";
import { cellTap, openChannel } from "./cardtaps";

// The stub is imported inside the factory because vi.mock is lifted above the file's imports. The
// tests read the texts handed to the page from the stub's paragraphs.
vi.mock("../pages/serveurlivelangue", async () => ({
  Serveurlivelangue: (await import("../test/stubs")).LanguagePageStub,
}));

/**
 * The stopped flag comes first here but last in the Tv constructor. Picture, link and description
 * are built from the name, so tv("no", "youtube", "A") has the link link-A.
 */
const tv = (livestopped: string, typelive: string, name = "Chan") =>
  new Tv(
    name,
    `https://pictures.example/${name}.png`,
    `link-${name}`,
    typelive,
    `About ${name}`,
    livestopped,
  );

describe("cellTap", () => {
  // The stopped flag is read before the type, so a stopped store link still gives a detail. Both
  // comparisons are exact: "YES" does not stop a channel, and "LinkStore" is taken for a stream's
  // type.
  it.each<[string, ReturnType<typeof cellTap>["kind"], Tv]>([
    ["a stopped channel", "detail", tv("yes", "m3u8")],
    ["a stopped store link", "detail", tv("yes", "linkstore")],
    ["'Yes' in another case", "stream", tv("Yes", "m3u8")],
    ["'YES' store link", "store", tv("YES", "linkstore")],
    ["a running store link", "store", tv("no", "linkstore")],
    ["'LinkStore' in another case", "stream", tv("no", "LinkStore")],
    ["a running stream", "stream", tv("no", "youtube")],
    ["an empty stopped flag", "stream", tv("", "webview")],
  ])("%s → %s", (_name, kind, channel) => {
    expect(cellTap(channel).kind).toBe(kind);
  });

  it("hands the stream its link, the text no and its type", () => {
    // "maybe" is not yes, so the channel counts as running, and the pages after it get the fixed
    // text no instead of what the channel came with.
    expect(cellTap(tv("maybe", "vimeo"))).toEqual({
      kind: "stream",
      linklivetv: "link-Chan",
      livestopped: "no",
      typelive: "vimeo",
    });
  });
});

describe("CountyGridView", () => {
  let requests: string[];
  beforeEach(() => {
    requests = [];
    vi.stubGlobal("IntersectionObserver", undefined);
    // fetch rejects with a TypeError when the network fails, so the cells are tested as if offline
    // and no request leaves the test.
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    vi.spyOn(testAds().Getads, "loadinterad").mockImplementation(
      async () => void requests.push("loadinterad"),
    );
    vi.spyOn(testAds().Getads, "showinterad").mockImplementation(
      async () => void requests.push("showinterad"),
    );
  });

  const show = (list: Tv[]) =>
    render(
      <Frame>
        <CountyGridView list={list} onTap={(tv, navigator) => openChannel(tv, navigator, testAds().Getads)} />
      </Frame>,
    );
  // Only pages not marked hidden are read, so text that a covered page still holds in the document
  // does not count.
  const visibleText = () =>
    Array.from(document.querySelectorAll(".frame-page:not([hidden]) p")).map((p) => p.textContent);

  it("builds one cell per channel in list order", () => {
    show([tv("no", "m3u8", "A"), tv("no", "m3u8", "B"), tv("no", "m3u8", "C")]);
    expect(screen.getAllByRole("listitem").map((cell) => cell.textContent)).toEqual(["A", "B", "C"]);
  });

  it("asks for an interstitial load then show, and opens the language chooser with link, no, type", async () => {
    show([tv("no", "youtube", "A")]);
    fireEvent.click(screen.getByRole("button", { name: "A" }));
    await waitFor(() => expect(visibleText()).toEqual(["Serveurlivelangue", "link-A", "no", "youtube"]));
    expect(requests).toEqual(["loadinterad", "showinterad"]);
  });

  it("opens the detail page of a stopped channel, with its name as the title", async () => {
    show([tv("yes", "linkstore", "Stopped")]);
    fireEvent.click(screen.getByRole("button", { name: "Stopped" }));
    // The type is linkstore, yet the description appears, because the stopped flag wins. The title
    // is awaited separately below, as it need not be set at the same moment as the text.
    await waitFor(() => expect(visibleText()).toEqual(["About Stopped"]));
    expect(requests).toEqual(["loadinterad", "showinterad"]);
    await waitFor(() => expect(document.title).toBe("Stopped"));
  });

  it("opens the store page of a store link, with its id encoded, and pushes nothing", async () => {
    const log = captureLog();
    // null is also what a browser returns from window.open when noopener is asked for.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    // Left as they are, the & would start another parameter and the # would cut off the rest as a
    // fragment. Encoded as %26, %3D and %23, the whole text stays the value of id.
    show([new Tv("App", "x.png", "com.example.app&evil=1#x", "linkstore", "", "no")]);
    fireEvent.click(screen.getByRole("button", { name: "App" }));
    const url =
      "https://play.google.com/store/apps/details?id=com.example.app%26evil%3D1%23x&showAllReviews=true";
    await waitFor(() => expect(opened).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer"));
    expect(requests).toEqual(["loadinterad", "showinterad"]);
    expect(log).toContain(`Opening ${url}`);
    // The one page counted is the grid's own; a push would make it two.
    expect(document.querySelectorAll(".frame-page")).toHaveLength(1);
  });

  it("keeps a cell tappable when its logo fails", async () => {
    show([tv("no", "m3u8", "A")]);
    // the download failed: the cell falls back on the picture's own address
    await waitFor(() => expect(document.querySelector(".grid-logo img")).not.toBeNull());
    const img = document.querySelector(".grid-logo img")!;
    fireEvent.error(img);
    expect(document.querySelector(".grid-logo")?.getAttribute("data-state")).toBe("failed");
    // hidden: true is needed for an image outside the accessibility tree, which getByRole
    // otherwise passes over.
    expect(screen.getByRole("img", { name: "Picture not available", hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "A" }));
    await waitFor(() => expect(visibleText()).toEqual(["Serveurlivelangue", "link-A", "no", "m3u8"]));
  });
});

describe("a long CountyGridView", () => {
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", undefined);
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    // happy-dom lays nothing out: give the grid a phone's size.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    // At this width two cells fit in a row, which the counts below rely on: 1000 channels make 500
    // rows, and the first 8 rows hold 16 cells.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(408);
  });

  it("puts only the rows near the screen in the page, and the next ones as it scrolls", async () => {
    const list = Array.from({ length: 1000 }, (_, i) => tv("no", "m3u8", `C${i}`));
    render(
      <Frame>
        <CountyGridView list={list} onTap={(tv, navigator) => openChannel(tv, navigator, testAds().Getads)} />
      </Frame>,
    );
    const names = () => screen.getAllByRole("listitem").map((cell) => cell.textContent);
    // rows are 248 px high (a 192 px card and its padding): 4 on screen and 4 more below
    expect(names()).toEqual(Array.from({ length: 16 }, (_, i) => `C${i}`));
    const grid = document.querySelector<HTMLElement>(".county-grid")!;
    // 25,000 / 248 is 100.8, so row 100 is the first in view, starting with C200; four rows more
    // above make row 96 the first drawn, starting with C192. The lower edge, 25,800 / 248 =
    // 104.03, falls in row 104, and four more reach row 108. Rows 96 to 108 are 13 rows of two,
    // hence 26 cells.
    grid.scrollTop = 25_000;
    fireEvent.scroll(grid);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(names()[0]).toBe("C192");
    expect(names()).toContain("C200");
    expect(names()).toHaveLength(26);
    // The spacers take the room of the rows left out, 96 above and 391 below. With the 13 drawn
    // rows that makes 500 rows of 248 px, so the scroll range stays that of the whole list.
    const spacers = document.querySelectorAll<HTMLElement>(".grid-spacer");
    expect([spacers[0]!.style.height, spacers[1]!.style.height]).toEqual([
      `${96 * 248}px`,
      `${(500 - 109) * 248}px`,
    ]);
  });

  it("goes back to its top when its list is filtered anew, and stays where it is otherwise", async () => {
    const list = Array.from({ length: 1000 }, (_, i) => tv("no", "m3u8", `C${i}`));
    const grid = (shown: Tv[], scrollKey: string) => (
      <Frame>
        <CountyGridView list={shown} onTap={() => {}} scrollKey={scrollKey} />
      </Frame>
    );
    const view = render(grid(list, ""));
    const scroller = document.querySelector<HTMLElement>(".county-grid")!;
    scroller.scrollTop = 25_000;
    fireEvent.scroll(scroller);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const names = () => screen.getAllByRole("listitem").map((cell) => cell.textContent);
    expect(names()[0]).toBe("C192");

    // every other channel, as a search might leave them
    view.rerender(
      grid(
        list.filter((_, i) => i % 2 === 0),
        "c",
      ),
    );
    // The key went from empty to "c", which sends the grid back to its top although it stood at
    // 25,000 px.
    expect(scroller.scrollTop).toBe(0);
    expect(names().slice(0, 3)).toEqual(["C0", "C2", "C4"]);
    // the same key again: the place in the list stays
    scroller.scrollTop = 2_000;
    // filter returns a new array holding the same channels. A new list under an unchanged
    // scrollKey must not move the reader, so the key, not the array's identity, decides about the
    // jump.
    view.rerender(
      grid(
        list.filter((_, i) => i % 2 === 0),
        "c",
      ),
    );
    expect(scroller.scrollTop).toBe(2_000);
  });
});
