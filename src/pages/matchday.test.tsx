import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Configs } from "../config/config";
import { Frame } from "../platform/navigation";
import { render, testAds } from "../test/ads";
import { captureLog, settleUntil } from "../test/helpers";
import { MatchDay } from "./matchday";

vi.mock("./serveurlivelangue", async () => ({
  Serveurlivelangue: (await import("../test/stubs")).LanguagePageStub,
}));

const match = (id: number, home: string, away: string, changes: Record<string, unknown> = {}) => ({
  idmatch: id,
  imageequipe1: `https://badges.example/${home}.png`,
  imageequipe2: `https://badges.example/${away}.png`,
  nameequipe1: home,
  nameequipe2: away,
  timedate: "20:45",
  livestopped: "no",
  liguename: "Premier League",
  imageligue: "https://badges.example/league.png",
  linklivetv: `https://streams.example/${id}.m3u8`,
  typelive: "m3u8",
  ...changes,
});

let events: string[];

function serve(status: number, body: string) {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    const url = new URL(String(input));
    events.push(`fetch ${url.pathname}${url.search}`);
    return new Response(body, { status, headers: { "content-type": "application/json; charset=utf-8" } });
  });
}

const open = () =>
  render(
    <Frame>
      <MatchDay />
    </Frame>,
  );
const visibleText = () =>
  Array.from(document.querySelectorAll(".frame-page:not([hidden]) p")).map((p) => p.textContent);

describe("MatchDay", () => {
  beforeEach(() => {
    events = [];
    for (const name of ["loadinterad", "showinterad", "loadrewardad", "showrewardad"] as const) {
      vi.spyOn(testAds().Getads, name).mockImplementation(async () => void events.push(name));
    }
  });

  it("asks for the list with no query, shows no ad, then one card per match in server order", async () => {
    serve(
      200,
      JSON.stringify([match(2, "Arsenal", "Chelsea", { livestopped: "yes" }), match(1, "Leeds", "Everton")]),
    );
    open();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await settleUntil(() => !screen.queryByRole("progressbar"), "the match list");
    expect(events).toEqual(["fetch /tvapp/listematch.php"]);
    const cards = screen.getAllByRole("button");
    expect(cards.map((card) => card.textContent)).toEqual([
      // the stopped match is marked, and still listed in its place
      "Premier LeagueArsenal - Chelsea20:45Stopped",
      "Premier LeagueLeeds - Everton20:45",
    ]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("opens the language chooser of a stopped match with its flag, after a rewarded load and an interstitial show", async () => {
    serve(200, JSON.stringify([match(2, "Arsenal", "Chelsea", { livestopped: "yes", typelive: "webview" })]));
    open();
    await settleUntil(() => !screen.queryByRole("progressbar"), "the match list");
    events.length = 0;
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() =>
      expect(visibleText()).toEqual([
        "Serveurlivelangue",
        "https://streams.example/2.m3u8",
        "yes",
        "webview",
      ]),
    );
    expect(events).toEqual(["loadrewardad", "showinterad"]);
  });

  it("leaves a badge that cannot load empty, and the card tappable", async () => {
    // happy-dom's observer never reports: without one, badges load at once
    vi.stubGlobal("IntersectionObserver", undefined);
    serve(200, JSON.stringify([match(2, "Arsenal", "Chelsea")]));
    open();
    await settleUntil(() => !screen.queryByRole("progressbar"), "the match list");
    // the badges' downloads start once the cards are in the page
    await settleUntil(() => document.querySelectorAll(".equipe-image img").length === 2, "the badges");
    const [first] = document.querySelectorAll(".equipe-image img");
    fireEvent.error(first!);
    expect(document.querySelectorAll(".equipe-image img")).toHaveLength(1);
    expect(document.querySelector(".equipe-image")?.textContent).toBe("");
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() => expect(visibleText()[0]).toBe("Serveurlivelangue"));
  });

  it.each<[string, number, string]>([
    ["a match without imageligue", 200, JSON.stringify([match(1, "A", "B", { imageligue: undefined })])],
    ["an idmatch of 7.0", 200, '[{"idmatch": 7.0}]'],
    ["a 500", 500, "[]"],
  ])("says so and offers to try again for %s", async (_name, status, body) => {
    const log = captureLog();
    const fetch = serve(status, body);
    open();
    await settleUntil(() => screen.queryByRole("alert") !== null, "the failure to show");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("Could not load today's matches.Try again");
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Match list not loaded: /);
    fetch.mockRestore();
    serve(200, JSON.stringify([match(1, "Leeds", "Everton")]));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settleUntil(() => !screen.queryByRole("progressbar") && !screen.queryByRole("alert"), "the list");
    expect(events.filter((e) => e.startsWith("fetch /tvapp"))).toEqual([
      "fetch /tvapp/listematch.php",
      "fetch /tvapp/listematch.php",
    ]);
    expect(screen.getByRole("button").textContent).toBe("Premier LeagueLeeds - Everton20:45");
    expect(log).toHaveLength(1);
  });

  it("fetches through Configs.fetchAlbum without touching the settings", async () => {
    serve(200, JSON.stringify([match(1, "A", "B")]).replace('"idmatch":1,', '"idmatch":9007199254740993,'));
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const [only] = await Configs.fetchAlbum();
    expect(only!.idmatch).toBe(9007199254740993n);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe("a long MatchDay", () => {
  beforeEach(() => {
    events = [];
    vi.spyOn(testAds().Getads, "loadrewardad").mockImplementation(async () => {});
    vi.spyOn(testAds().Getads, "showinterad").mockImplementation(async () => {});
    // happy-dom lays nothing out: give the list a phone's size; entries are then 10 + 120 px high.
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  });

  it("puts only the cards near the screen in the page, and the right ones as it scrolls", async () => {
    serve(200, JSON.stringify(Array.from({ length: 5000 }, (_, i) => match(i, `H${i}`, `A${i}`))));
    open();
    await settleUntil(() => !screen.queryByRole("progressbar"), "the match list");
    const homes = () =>
      Array.from(document.querySelectorAll(".match-team:first-child"), (e) => e.textContent);
    // 7 entries touch the screen, 4 more wait below it
    expect(homes()).toEqual(Array.from({ length: 11 }, (_, i) => `H${i}`));
    const list = document.querySelector<HTMLElement>(".match-list")!;
    list.scrollTop = 130_000;
    fireEvent.scroll(list);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(homes()).toEqual(Array.from({ length: 15 }, (_, i) => `H${996 + i}`));
    const spacers = document.querySelectorAll<HTMLElement>(".match-spacer");
    expect([spacers[0]!.style.height, spacers[1]!.style.height]).toEqual([
      `${996 * 130}px`,
      `${(5000 - 1011) * 130}px`,
    ]);
    fireEvent.click(screen.getByRole("button", { name: /H1000 - A1000/ }));
    await waitFor(() =>
      expect(visibleText()).toEqual(["Serveurlivelangue", "https://streams.example/1000.m3u8", "no", "m3u8"]),
    );
  });
});
