import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Getads } from "../ads/getads";
import { Frame } from "../platform/navigation";
import { captureLog, pagesLoaded, settle } from "../test/helpers";
import { ListeTv } from "./listtv";

// The language chooser is a page of its own; a stand-in shows the three texts it was opened with.
vi.mock("./serveurlivelangue", () => ({
  Serveurlivelangue: (texts: { linklivetv: string; livestopped: string; typelive: string }) => (
    <div>
      <p>Serveurlivelangue</p>
      <p>{texts.linklivetv}</p>
      <p>{texts.livestopped}</p>
      <p>{texts.typelive}</p>
    </div>
  ),
}));

const channel = (name: string, changes: Record<string, unknown> = {}) => ({
  idtv: 1,
  nametv: name,
  imagetv: `https://pictures.example/${name}.png`,
  cateroryid: 67,
  linklivetv: `https://streams.example/${name}.m3u8`,
  typelive: "m3u8",
  descriptiontv: `About ${name}`,
  livestopped: "no",
  ...changes,
});

let events: string[];

function serve(status: number, body: string, contentType = "application/json; charset=utf-8") {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    const url = String(input);
    if (!url.includes("/tvapp/")) throw new TypeError("Failed to fetch"); // pictures: not under test
    events.push(`fetch ${new URL(url).pathname}${new URL(url).search}`);
    return new Response(body, { status, headers: { "content-type": contentType } });
  });
}

const open = () =>
  render(
    <Frame>
      <ListeTv idcategory={67} />
    </Frame>,
  );

describe("ListeTv", () => {
  beforeEach(() => {
    events = [];
    vi.stubGlobal("IntersectionObserver", undefined);
    for (const name of ["loadinterad", "showinterad", "loadrewardad", "showrewardad"] as const) {
      vi.spyOn(Getads, name).mockImplementation(async () => void events.push(name));
    }
  });

  it("asks for an interstitial, fetches its category, shows the ad, then the grid", async () => {
    serve(200, JSON.stringify([channel("One"), channel("Two"), channel("Three")]));
    const view = open();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(settle);
    expect(events).toEqual(["loadinterad", "fetch /tvapp/listetv.php?idcategory=67", "showinterad"]);
    expect(screen.getAllByRole("listitem").map((cell) => cell.textContent)).toEqual(["One", "Two", "Three"]);
    // a redraw reuses the pending list
    view.rerender(
      <Frame>
        <ListeTv idcategory={67} />
      </Frame>,
    );
    await act(settle);
    expect(events.filter((e) => e.startsWith("fetch"))).toHaveLength(1);
  });

  it("shows an empty grid for an empty list, without the indicator", async () => {
    serve(200, "[]");
    open();
    await act(settle);
    expect(document.querySelector(".county-grid")).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each<[string, number, string, string]>([
    ["a 404 with a valid list", 404, JSON.stringify([channel("One")]), "Failed to load album"],
    [
      "a channel without a description",
      200,
      JSON.stringify([channel("One"), channel("Two", { descriptiontv: undefined })]),
      'element 1: key "descriptiontv": missing',
    ],
    ["an idtv sent as a string", 200, JSON.stringify([channel("One", { idtv: "1" })]), 'key "idtv"'],
  ])("keeps the indicator and logs one line for %s", async (_name, status, body, reason) => {
    const log = captureLog();
    serve(status, body);
    open();
    await act(settle);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Channel list of category 67 not loaded: /);
    expect(log[0]).toContain(reason);
  });

  it("keeps the indicator when the server cannot be reached", async () => {
    const log = captureLog();
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    open();
    await act(settle);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(log).toEqual(["Channel list of category 67 not loaded: TypeError: Failed to fetch"]);
  });

  it("opens the pages of its cells on its own stack", async () => {
    serve(200, JSON.stringify([channel("One", { livestopped: "yes" })]));
    open();
    await act(settle);
    fireEvent.click(screen.getByRole("button", { name: "One" }));
    await act(settle);
    await pagesLoaded();
    expect(document.querySelector(".title-bar h1")?.closest("[hidden]")).toBeTruthy();
    expect(screen.getByText("About One")).toBeTruthy();
  });
});
