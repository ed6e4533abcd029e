import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Frame } from "../platform/navigation";
import { render, testAds, testServices, testSettings } from "../test/ads";
import { captureLog, settleUntil } from "../test/helpers";
import { ListeTv } from "./listtv";

// The language chooser's stand-in, with a "Plays" button that stands for a player further on
// whose stream starts.
vi.mock("./serveurlivelangue", async () => {
  const { LanguagePageStub } = await import("../test/stubs");
  const { useReportPlaying } = await import("../player/playingreport");
  return {
    Serveurlivelangue: (texts: { linklivetv: string; livestopped: string; typelive: string }) => {
      const reportPlaying = useReportPlaying();
      return (
        <>
          <LanguagePageStub {...texts} />
          <button type="button" onClick={reportPlaying}>
            Plays
          </button>
        </>
      );
    },
  };
});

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
let guides: string[];

let guideAnswer: () => Response;

function serve(status: number, body: string, contentType = "application/json; charset=utf-8") {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    const url = String(input);
    if (!url.includes("/tvapp/")) throw new TypeError("Failed to fetch"); // pictures: not under test
    // The guide comes after the list has been drawn; the tests of the guide below watch it.
    if (url.includes("/tvapp/guide.php")) {
      guides.push(new URL(url).search);
      return guideAnswer();
    }
    events.push(`fetch ${new URL(url).pathname}${new URL(url).search}`);
    return new Response(body, { status, headers: { "content-type": contentType } });
  });
}

const cells = () => screen.queryAllByRole("listitem").map((cell) => cell.textContent);

const open = () =>
  render(
    <Frame>
      <ListeTv idcategory={67} />
    </Frame>,
  );

describe("ListeTv", () => {
  beforeEach(async () => {
    // as in the app, where the splash page's configuration fetch has read the store long before
    await testSettings().store();
    events = [];
    guides = [];
    guideAnswer = () => Response.json({ channels: {} });
    vi.stubGlobal("IntersectionObserver", undefined);
    for (const name of ["loadinterad", "showinterad", "loadrewardad", "showrewardad"] as const) {
      vi.spyOn(testAds().Getads, name).mockImplementation(async () => void events.push(name));
    }
  });

  it("asks for an interstitial, fetches its category, then shows the grid, and shows no ad over it", async () => {
    serve(200, JSON.stringify([channel("One"), channel("Two"), channel("Three")]));
    const view = open();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(cells()).toEqual(["One", "Two", "Three"]));
    expect(events).toEqual(["loadinterad", "fetch /tvapp/listetv.php?idcategory=67"]);
    // a redraw reuses the list it has: a new request would show the indicator at once
    view.rerender(
      <Frame>
        <ListeTv idcategory={67} />
      </Frame>,
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(cells()).toEqual(["One", "Two", "Three"]);
    expect(events.filter((e) => e.startsWith("fetch"))).toHaveLength(1);
  });

  it("shows an empty grid for an empty list, without the indicator", async () => {
    serve(200, "[]");
    open();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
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
  ])("says so, offers to try again and logs one line for %s", async (_name, status, body, reason) => {
    const log = captureLog();
    serve(status, body);
    open();
    await screen.findByRole("alert");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("Could not load the channels.Try again");
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Channel list of category 67 not loaded: /);
    expect(log[0]).toContain(reason);
  });

  it("asks again on Try again, with the indicator while it waits, and no new ad request", async () => {
    const log = captureLog();
    vi.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    open();
    await screen.findByRole("alert");
    expect(log).toEqual(["Channel list of category 67 not loaded: TypeError: Failed to fetch"]);
    vi.restoreAllMocks();
    events = [];
    let answer!: (response: Response) => void;
    vi.spyOn(globalThis, "fetch").mockImplementation((input) => {
      // pictures: not under test
      if (!String(input).includes("/tvapp/")) return Promise.reject(new TypeError("Failed to fetch"));
      events.push(`fetch ${new URL(String(input)).search}`);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(events).toEqual(["fetch ?idcategory=67"]));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    answer(new Response(JSON.stringify([channel("One")]), { status: 200 }));
    await waitFor(() => expect(cells()).toEqual(["One"]));
    expect(events).toEqual(["fetch ?idcategory=67"]);
    expect(log).toHaveLength(1);
  });

  it("failing while offline says so, and asks again by itself once the phone is back online", async () => {
    captureLog();
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    vi.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    try {
      window.dispatchEvent(new Event("offline"));
      open();
      // in act, so that the page listens for the network once its message is up
      await settleUntil(() => screen.queryByRole("alert") !== null, "the failure message");
      expect(screen.getByRole("alert").textContent).toBe(
        "You are offline. Could not load the channels.Try again",
      );
      vi.restoreAllMocks();
      serve(200, JSON.stringify([channel("One")]));
      online.mockReturnValue(true);
      act(() => {
        window.dispatchEvent(new Event("online"));
      });
      await waitFor(() => expect(cells()).toEqual(["One"]));
    } finally {
      window.dispatchEvent(new Event("online"));
    }
  });

  // A body that stops after its first byte: its answer came, the list never does.
  const stalledBody = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start: (controller) => controller.enqueue(new TextEncoder().encode("[")),
      }),
      { status: 200, headers: { "Content-Type": "application/json; charset=utf-8" } },
    );
  it.each([
    { what: "no answer", answer: () => new Promise<Response>(() => {}) },
    { what: "an answer whose body stalls", answer: () => Promise.resolve(stalledBody()) },
  ])("stops waiting after 30 s for a list that does not come: $what", async ({ answer }) => {
    vi.useFakeTimers();
    try {
      const log = captureLog();
      let signal: AbortSignal | null | undefined;
      vi.spyOn(globalThis, "fetch").mockImplementation((_input, init) => {
        signal = init?.signal;
        return answer();
      });
      open();
      await act(async () => void (await vi.advanceTimersByTimeAsync(29_999)));
      expect(screen.getByRole("progressbar")).toBeTruthy();
      expect(signal?.aborted).toBe(false);
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
      expect(screen.getByRole("alert").textContent).toContain("Could not load the channels.");
      expect(signal?.aborted).toBe(true);
      expect(log).toEqual(["Channel list of category 67 not loaded: No answer within 30 s"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets go of its time limit once the list has come", async () => {
    vi.useFakeTimers();
    try {
      const set = vi.spyOn(globalThis, "setTimeout");
      const clear = vi.spyOn(globalThis, "clearTimeout");
      serve(200, JSON.stringify([channel("One")]));
      open();
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      expect(screen.getByRole("button", { name: "One" })).toBeTruthy();
      const limit = set.mock.calls.findIndex(([, ms]) => ms === 30_000);
      expect(limit).toBeGreaterThanOrEqual(0);
      expect(clear).toHaveBeenCalledWith(set.mock.results[limit]!.value);
    } finally {
      // the spies wrap the fake timers: put them back first, or they would outlive this test
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it("opens the pages of its cells on its own stack", async () => {
    serve(200, JSON.stringify([channel("One", { livestopped: "yes" })]));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "One" }));
    expect(await screen.findByText("About One")).toBeTruthy();
    expect(document.querySelector(".title-bar h1")?.closest("[hidden]")).toBeTruthy();
  });

  it("keeps a star and a watched channel by id, and neither the star nor the search asks for an ad", async () => {
    serve(200, JSON.stringify([channel("One", { idtv: 11 }), channel("Two", { idtv: 22 })]));
    open();
    await screen.findByRole("button", { name: "One" });
    events = [];
    fireEvent.click(screen.getByRole("button", { name: "Add Two to favourites" }));
    fireEvent.input(screen.getByRole("searchbox", { name: "Search channels" }), { target: { value: "one" } });
    fireEvent.click(screen.getByRole("button", { name: "Favourites" }));
    // the search has run over the favourites
    await waitFor(() =>
      expect(document.querySelector(".finder-empty")?.textContent).toBe(
        "No channel matches “one”.Clear search",
      ),
    );
    expect(events).toEqual([]);
    expect(screen.queryByText("Serveurlivelangue")).toBeNull();
    const store = await testSettings().store();
    expect(store.get("favourites_67")).toBe('["22"]');

    fireEvent.click(screen.getByRole("button", { name: "Favourites" }));
    fireEvent.click(screen.getByRole("button", { name: "One" }));
    const plays = await screen.findByRole("button", { name: "Plays" });
    expect(events).toEqual(["loadinterad", "showinterad"]);
    expect(store.get("recentlywatched_67")).toBeUndefined();
    fireEvent.click(plays);
    fireEvent.click(plays);
    expect(store.get("recentlywatched_67")).toBe('["11"]');
  });
});

describe("ListeTv with a programme guide", () => {
  const T0 = Date.parse("2026-03-01T18:30:00Z");
  const sec = (iso: string) => Date.parse(iso) / 1000;

  beforeEach(async () => {
    await testSettings().store();
    events = [];
    guides = [];
    vi.stubGlobal("IntersectionObserver", undefined);
    vi.useFakeTimers({
      now: T0,
      toFake: ["setTimeout", "clearTimeout", "Date", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    guideAnswer = () =>
      Response.json({
        channels: {
          "11": [
            [sec("2026-03-01T18:00:00Z"), sec("2026-03-01T19:00:00Z"), "The Evening Match", "Live"],
            [sec("2026-03-01T19:00:00Z"), sec("2026-03-01T20:00:00Z"), "Highlights"],
          ],
          // in a gap: nothing on now, so the card stays as it is
          "22": [null, [sec("2026-03-01T19:00:00Z"), sec("2026-03-01T20:00:00Z"), "Later"]],
        },
      });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const list = () =>
    serve(
      200,
      JSON.stringify([
        channel("One", { idtv: 11 }),
        channel("Two", { idtv: 22 }),
        channel("Three", { idtv: 33 }),
      ]),
    );
  const nowLines = () => [...document.querySelectorAll(".grid-now-title")].map((e) => e.textContent);

  it("is asked for once the grid is drawn, and shows what is on now under the name, with its bar", async () => {
    list();
    open();
    await settleUntil(() => cells().length === 3, "the grid");
    // drawn without the guide, which is asked for only after that paint
    expect(nowLines()).toEqual([]);
    expect(guides).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    await settleUntil(() => nowLines().length > 0, "the guide");
    expect(guides).toEqual(["?idcategory=67"]);
    expect(cells()).toEqual(["OneThe Evening Match", "Two", "Three"]);
    const fill = document.querySelector<HTMLElement>(".guide-bar-fill");
    // half way through an hour (and the 50 ms the test let pass)
    expect(fill?.style.transform).toBe(`scaleX(${1800.05 / 3600})`);
  });

  it("moves on when the programme ends, and asks again then, but not while the app is hidden", async () => {
    list();
    open();
    await settleUntil(() => cells().length === 3, "the grid");
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    await settleUntil(() => nowLines().length > 0, "the guide");
    guideAnswer = () =>
      Response.json({
        channels: {
          "11": [[sec("2026-03-01T19:00:00Z"), sec("2026-03-01T20:00:00Z"), "Highlights", ""], null],
          "22": [[sec("2026-03-01T19:00:00Z"), sec("2026-03-01T20:00:00Z"), "Later", ""], null],
        },
      });
    const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(40 * 60_000)));
    expect(guides).toEqual(["?idcategory=67"]);
    hidden.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    await settleUntil(() => guides.length === 2, "the second guide");
    await settleUntil(() => nowLines().length === 2, "the new programmes");
    expect(nowLines()).toEqual(["Highlights", "Later"]);
  });

  it("asks nothing while another page covers the grid, and asks once the grid is back on top", async () => {
    list();
    open();
    await settleUntil(() => cells().length === 3, "the grid");
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    await settleUntil(() => nowLines().length > 0, "the guide");
    fireEvent.click(screen.getByRole("button", { name: /^One/ }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    await settleUntil(() => screen.queryByText("Serveurlivelangue") !== null, "the language page");
    // 19:00 passes with the grid under the language page
    await act(async () => void (await vi.advanceTimersByTimeAsync(40 * 60_000)));
    expect(guides).toEqual(["?idcategory=67"]);
    act(() => testServices().navigation.back());
    await act(async () => void (await vi.advanceTimersByTimeAsync(2 * 60_000)));
    await settleUntil(() => guides.length === 2, "the guide asked for again");
  });

  it("a refresh that fails moves the cards on all the same, and is tried again a minute later", async () => {
    const lines = captureLog();
    list();
    open();
    await settleUntil(() => cells().length === 3, "the grid");
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    await settleUntil(() => nowLines().length > 0, "the guide");
    guideAnswer = () => new Response("down", { status: 503 });
    // 19:00: the match ends, and the refresh then fails; what the last answer said comes next shows.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30 * 60_000)));
    await settleUntil(() => lines.some((l) => l.startsWith("Guide")), "the failure");
    await settleUntil(() => nowLines().length === 2, "the programmes after the match");
    expect(nowLines()).toEqual(["Highlights", "Later"]);
    expect(guides).toHaveLength(2);
    guideAnswer = () =>
      Response.json({
        channels: { "11": [[sec("2026-03-01T19:00:00Z"), sec("2026-03-01T20:00:00Z"), "Retried", ""], null] },
      });
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    await settleUntil(() => guides.length === 3, "the retry");
    await settleUntil(() => nowLines()[0] === "Retried", "the retried answer");
    expect(nowLines()).toEqual(["Retried"]);
  });

  it("a guide that fails shows nothing and logs one line", async () => {
    const lines = captureLog();
    guideAnswer = () => new Response("down", { status: 503 });
    list();
    open();
    await settleUntil(() => cells().length === 3, "the grid");
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    await settleUntil(() => lines.some((l) => l.startsWith("Guide")), "the log line");
    expect(lines.filter((l) => l.startsWith("Guide"))).toEqual([
      "Guide of category 67 not loaded: the server answered 503",
    ]);
    expect(cells()).toEqual(["One", "Two", "Three"]);
    expect(document.querySelector(".grid-now")).toBeNull();
  });
});
