import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenOn } from "../platform/keepawake";
import { render, testAds, testPlatform } from "../test/ads";
import { captureLog, seedSettings, settleUntil, waitUntil } from "../test/helpers";

interface FakeYouTube {
  element: HTMLElement;
  options: Record<string, unknown>;
  calls: string[];
  handlers: Record<string, (event: unknown) => void>;
}
const players: FakeYouTube[] = [];

// The IFrame API cannot load here: a stand-in records what the page asks of it.
vi.mock("youtube-player", () => ({
  default: (element: HTMLElement, options: Record<string, unknown>) => {
    const fake: FakeYouTube = { element, options, calls: [], handlers: {} };
    players.push(fake);
    const call = (name: string) => async () => void fake.calls.push(name);
    return {
      on: (event: string, handler: (event: unknown) => void) => {
        fake.handlers[event] = handler;
      },
      playVideo: call("playVideo"),
      pauseVideo: call("pauseVideo"),
      destroy: call("destroy"),
    };
  },
}));

// Whether the IFrame API loads: each page's try takes the next answer, success when none is left.
const apiAnswers: (Error | undefined)[] = [];
vi.mock("../player/youtubeapi", () => ({
  loadYouTubeIframeApi: vi.fn(async () => {
    const failure = apiAnswers.shift();
    if (failure) throw failure;
  }),
}));

const { Youtubeplayer, youtubeOptions } = await import("./youtubeplayer");

beforeEach(() => {
  players.length = 0;
  apiAnswers.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Waits until the page has loaded the IFrame API and made its player. */
const playerMade = () => settleUntil(() => players.length > 0, "the YouTube player to be made");

describe("Youtubeplayer", () => {
  it("hands the player its settings and the link as the video id, both unchanged", async () => {
    const link = "https://www.youtube.com/watch?v=abc";
    render(<Youtubeplayer linklivetv={link} />);
    await playerMade();
    expect(players).toHaveLength(1);
    // what each setting does is seen where the IFrame API receives them, in the browser test
    expect(players[0]!.options).toEqual(youtubeOptions(link));
    expect(players[0]!.options.videoId).toBe(link);
    expect(players[0]!.element.isConnected).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("Please Wait one minute");
    act(() => players[0]!.handlers.ready!({}));
    await waitUntil(() => expect(players[0]!.calls).toEqual(["playVideo"]));
  });

  it("its live bar shows LIVE and full screen, hides 3 s after the last touch, and comes back on a tap", async () => {
    render(<Youtubeplayer linklivetv="abc" />);
    await playerMade();
    const bar = document.querySelector(".youtube-live-bar") as HTMLElement;
    expect(bar.textContent).toContain("LIVE");
    expect(screen.getByRole("button", { name: "Full screen" })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(bar.hidden).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bar.hidden).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId("youtube-touch"));
    });
    expect(bar.hidden).toBe(false);
    act(() => players[0]!.handlers.stateChange!({ data: 1 }));
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    });
    await waitUntil(() => expect(players[0]!.calls).toContain("pauseVideo"));
  });

  it("asks for no ads however long it stays open, and lets the player go on close", async () => {
    await seedSettings({ timerad: "5" });
    const spies = (["loadinterad", "showinterad", "loadrewardad", "showrewardad"] as const).map((op) =>
      vi.spyOn(testAds().Getads, op),
    );
    const page = render(<Youtubeplayer linklivetv="abc" />);
    await playerMade();
    act(() => {
      vi.advanceTimersByTime(600_000);
    });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    page.unmount();
    await waitUntil(() => expect(players[0]!.calls).toContain("destroy"));
    expect(document.querySelector(".youtube-frame")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an API that cannot load is one debug line and a message on the page, and Try again loads it anew", async () => {
    const log = captureLog();
    apiAnswers.push(new Error("https://www.youtube.com/iframe_api did not load"));
    render(<Youtubeplayer linklivetv="abc" />);
    await settleUntil(() => screen.queryByRole("alert") !== null, "the failure message");
    expect(players).toHaveLength(0);
    expect(screen.getByRole("alert").textContent).toContain("The YouTube player could not be loaded.");
    // the message alone: no controls of a player that is not there, and no note to wait
    expect(screen.queryByText("LIVE")).toBeNull();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.queryByText("Please Wait one minute")).toBeNull();
    expect(log).toEqual([
      "Could not load the YouTube player: https://www.youtube.com/iframe_api did not load",
    ]);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    });
    await playerMade();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("LIVE")).toBeTruthy();
    expect(players).toHaveLength(1);
    expect(log).toHaveLength(1);
  });

  it("keeps the screen on while the video plays or buffers, and lets it sleep on pause and close", async () => {
    const releases: string[] = [];
    vi.spyOn(testPlatform().get(ScreenOn), "keepScreenOn").mockImplementation(() => {
      releases.push("hold");
      return () => releases.push("release");
    });
    const page = render(<Youtubeplayer linklivetv="abc" />);
    await playerMade();
    expect(releases).toEqual([]);
    const state = (data: number) => act(() => players[0]!.handlers.stateChange!({ data }));
    // unstarted, playing, buffering, paused, playing
    for (const data of [-1, 1, 3, 2, 1]) await state(data);
    expect(releases).toEqual(["hold", "release", "hold"]);
    page.unmount();
    expect(releases).toEqual(["hold", "release", "hold", "release"]);
  });
});
