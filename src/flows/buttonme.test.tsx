import { act, fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SHOW_BOUND_MS } from "../ads/common/traffic";
import { Frame } from "../platform/navigation";
import type { StreamWarmup } from "../player/streamwarmup";
import { WarmupProvider } from "../player/warmupscope";
import { render, testAds } from "../test/ads";
import { ButtonCategorys, nextPage, playerFor } from "./buttonme";

// The players stand in as pages that show what they were given.
const { stub } = vi.hoisted(() => ({
  stub: (name: string) => (props: Record<string, unknown>) => (
    <p data-testid="opened">{`${name} ${JSON.stringify(props)}`}</p>
  ),
}));
vi.mock("../pages/player", () => ({ ChewieDemo: stub("ChewieDemo") }));
vi.mock("../pages/webviewplayer", () => ({ WebViewPlayer: stub("WebViewPlayer") }));
vi.mock("../pages/vimeoplayer", () => ({ Vimeoplayer: stub("Vimeoplayer") }));
vi.mock("../pages/youtubeplayer", () => ({ Youtubeplayer: stub("Youtubeplayer") }));
vi.mock("../pages/serveurlivequality", () => ({
  Serveurquality: (props: Record<string, string>) => (
    <p data-testid="opened">{`Serveurquality ${JSON.stringify(props)}`}</p>
  ),
}));
vi.mock("../pages/rateapp", () => ({ Rateapp: () => <p data-testid="opened">Rateapp</p> }));

describe("playerFor", () => {
  it.each<[string, string]>([
    ["youtube", "Youtubeplayer"],
    ["vimeo", "Vimeoplayer"],
    ["webview", "WebViewPlayer"],
    ["YouTube", "ChewieDemo"],
    ["VIMEO", "ChewieDemo"],
    ["Webview", "ChewieDemo"],
    [" youtube", "ChewieDemo"],
    ["vimeo ", "ChewieDemo"],
    ["linkstore", "ChewieDemo"],
    ["m3u8", "ChewieDemo"],
    ["", "ChewieDemo"],
  ])("%j → %s", (typelive, player) => {
    expect(playerFor(typelive)).toBe(player);
  });
});

describe("nextPage", () => {
  it.each<[number, string, string, string | undefined]>([
    [1, "no", "youtube", "Serveurquality"],
    [1, "yes", "webview", "Serveurquality"],
    [2, "yes", "youtube", "Rateapp"],
    [2, "yes", "", "Rateapp"],
    [2, "Yes", "vimeo", "Vimeoplayer"],
    [2, "YES", "", "ChewieDemo"],
    [2, "yes ", "webview", "WebViewPlayer"],
    [2, "no", "linkstore", "ChewieDemo"],
    [0, "no", "youtube", undefined],
    [3, "yes", "youtube", undefined],
  ])("step %i, livestopped %j, typelive %j → %s", (step, livestopped, typelive, page) => {
    expect(nextPage(step, livestopped, typelive)).toBe(page);
  });
});

describe("ButtonCategorys", () => {
  let order: string[];
  beforeEach(() => {
    order = [];
    for (const op of ["loadrewardad", "showinterad", "showrewardad", "loadinterad"] as const) {
      vi.spyOn(testAds().Getads, op).mockImplementation(async () => void order.push(op));
    }
  });

  /** Draws the button and taps it; "pushed" marks what was asked before the tap's handler returned. */
  function tap(
    step: number,
    livestopped: string,
    typelive: string,
    linklivetv = 'https://x.example/a b.m3u8?q="1"',
  ) {
    render(
      <Frame>
        <ButtonCategorys
          label="Tap"
          step={step}
          linklivetv={linklivetv}
          livestopped={livestopped}
          typelive={typelive}
        />
      </Frame>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Tap" }));
    order.push("pushed");
  }

  /** The page the tap opened, once its code is there. */
  const opened = async () => (await screen.findByTestId("opened")).textContent;

  it.each<[string, number, string, string, string[], string]>([
    [
      "the language page opens the quality page with the same texts, even for a stopped stream",
      1,
      "yes",
      "youtube",
      ["loadrewardad", "showinterad", "pushed"],
      'Serveurquality {"linklivetv":"L","livestopped":"yes","typelive":"youtube"}',
    ],
    [
      "a stopped stream on the quality page opens the rate page without a rewarded show",
      2,
      "yes",
      "youtube",
      ["loadrewardad", "showinterad", "pushed"],
      "Rateapp",
    ],
    [
      "a running stream opens its player after the rewarded show",
      2,
      "no",
      "youtube",
      ["loadrewardad", "showinterad", "showrewardad", "pushed"],
      'Youtubeplayer {"linklivetv":"L"}',
    ],
    [
      "a match's linkstore stream opens the network player, titled Quillaro",
      2,
      "Yes",
      "linkstore",
      ["loadrewardad", "showinterad", "showrewardad", "pushed"],
      'ChewieDemo {"linklivetv":"L","title":"Quillaro"}',
    ],
  ])("%s", async (_name, step, livestopped, typelive, calls, page) => {
    tap(step, livestopped, typelive, "L");
    expect(await opened()).toBe(page);
    expect(order).toEqual(calls);
  });

  it("a button of no known step only asks for the two ads, and opens nothing", async () => {
    vi.useFakeTimers();
    try {
      tap(5, "no", "", "L");
      // by the show bound the tap has acted, whatever its ads did
      await act(async () => void (await vi.advanceTimersByTimeAsync(SHOW_BOUND_MS)));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.queryByTestId("opened")).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(order).toEqual(["loadrewardad", "showinterad", "pushed"]);
  });

  it("hands the link on exactly as given", async () => {
    const link = ' https://x.example/a b.m3u8?q="1"&r=<2> ';
    tap(2, "no", "webview", link);
    expect(await opened()).toBe(`WebViewPlayer ${JSON.stringify({ linklivetv: link })}`);
  });

  it.each<[number, string]>([
    [
      1,
      'Serveurquality {"linklivetv":"L","livestopped":"no","typelive":"m3u8","streamtitle":"Arena Sport 1"}',
    ],
    [2, 'ChewieDemo {"linklivetv":"L","title":"Quillaro","streamtitle":"Arena Sport 1"}'],
  ])("step %i carries the stream's title on for the media controls", async (step, page) => {
    render(
      <Frame>
        <ButtonCategorys
          label="Tap"
          step={step}
          linklivetv="L"
          livestopped="no"
          typelive="m3u8"
          streamtitle="Arena Sport 1"
        />
      </Frame>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Tap" }));
    expect(await opened()).toBe(page);
  });

  it("a quick second tap only loads; once the first tap has acted, a tap runs the whole sequence again", async () => {
    render(
      <Frame>
        <ButtonCategorys label="Tap" step={2} linklivetv="L" livestopped="no" typelive="vimeo" />
      </Frame>,
    );
    // a quick second tap, before the new page covers the button: it would open its page twice
    const button = screen.getByRole("button", { name: "Tap" });
    fireEvent.click(button);
    fireEvent.click(button);
    // each tap asks for its ads before its handler returns
    expect(order).toEqual(["loadrewardad", "showinterad", "showrewardad", "loadrewardad"]);
    await opened();
    fireEvent.click(button);
    expect(order.slice(4)).toEqual(["loadrewardad", "showinterad", "showrewardad"]);
  });

  it.each<[string, number, string, string, number]>([
    ["the network player gets the stream the quality page prepared", 2, "no", "", 1],
    ["the language page leaves it alone", 1, "no", "", 0],
    ["a stopped stream leaves it alone", 2, "yes", "", 0],
    ["an embedded player leaves it alone", 2, "no", "youtube", 0],
  ])("%s", async (_name, step, livestopped, typelive, claims) => {
    const claim = vi.fn(() => ({ linklivetv: "L", adopt: () => undefined }));
    render(
      <Frame>
        <WarmupProvider value={{ claim } as unknown as StreamWarmup}>
          <ButtonCategorys
            label="Tap"
            step={step}
            linklivetv="L"
            livestopped={livestopped}
            typelive={typelive}
          />
        </WarmupProvider>
      </Frame>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Tap" }));
    // every case opens a page: the stream is claimed, or not, as the page is pushed
    const page = await opened();
    expect(claim).toHaveBeenCalledTimes(claims);
    if (claims) {
      expect(page).toBe('ChewieDemo {"linklivetv":"L","title":"Quillaro","prepared":{"linklivetv":"L"}}');
    }
  });
});
