import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { en } from "../platform/i18n/en";
import { ScreenOn } from "../platform/keepawake";
import { NetworkStatus } from "../platform/network";
import { PageBoundary } from "../platform/pageboundary";
import { EngineLoader } from "../player/engineloader";
import { type PreparedStream, StreamWarmup } from "../player/streamwarmup";
import { OPEN_PATIENCE_MS } from "../player/watchdog";
import { render, testAds, testPlatform } from "../test/ads";
import { FakeHls, loadFakeHls } from "../test/fakehls";
import { captureLog, seedSettings, settleUntil, waitUntil } from "../test/helpers";
import { ChewieDemo } from "./player";

const LINK = "http://127.0.0.1:8080/streams/live.m3u8";

let ads: string[];
beforeEach(() => {
  vi.useFakeTimers();
  FakeHls.reset();
  ads = [];
  vi.spyOn(testPlatform().get(EngineLoader), "loadHls").mockImplementation(loadFakeHls);
  vi.spyOn(testAds().Getads, "showinterad").mockImplementation(async () => void ads.push("show"));
  vi.spyOn(testAds().Getads, "loadinterad").mockImplementation(async () => void ads.push("load"));
});
afterEach(() => vi.useRealTimers());

async function open(timerad = "30") {
  await seedSettings({ timerad });
  const page = render(<ChewieDemo linklivetv={LINK} title="Quillaro" />);
  await engineOpened(0);
  return page;
}

/** Waits until the n-th engine has been given the stream and its video element. */
const engineOpened = (n: number) =>
  settleUntil(() => FakeHls.instances[n]?.media !== undefined, `engine ${n} to open the stream`);

/** The fake engine of the n-th player opened reports it can play; waits until its video is on screen. */
async function ready(n: number) {
  await act(() => FakeHls.instances[n]!.ready());
  await settleUntil(
    () => FakeHls.instances[n]!.media!.isConnected && !screen.queryByText("Loading"),
    `the video of engine ${n} on screen`,
  );
}

/** Picks "Toggle Video Src" in the options menu; waits until the second engine opens the stream. */
async function toggleSource() {
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Options" }));
  });
  await act(() => {
    fireEvent.click(screen.getByRole("menuitem", { name: "Toggle Video Src" }));
  });
  await engineOpened(1);
}

const failureShown = () => settleUntil(() => screen.queryByRole("alert") !== null, "the failure message");

const videos = () => [...document.querySelectorAll("video")];
const controls = () => document.querySelector(".chewie")!;

describe("ChewieDemo", () => {
  it("shows the toast and Loading, then the playing video under live controls", async () => {
    await open();
    expect(screen.getByRole("status").textContent).toBe("Please Wait one minute");
    expect(screen.getByText("Loading")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Quillaro");
    expect(videos()).toHaveLength(0);
    expect(FakeHls.instances[0]!.calls).toEqual([`loadSource ${LINK}`, "attachMedia"]);

    await ready(0);
    expect(screen.queryByText("Loading")).toBeNull();
    const [video] = videos();
    expect(video).toBe(FakeHls.instances[0]!.media);
    expect(video!.loop).toBe(true);
    expect(video!.paused).toBe(false);
    expect(screen.getByText("LIVE")).toBeTruthy();
    expect(document.querySelector("input[type=range], progress")).toBeNull();
  });

  it("asks the run's engine loader for the build the player names", async () => {
    const loader = vi.mocked(testPlatform().get(EngineLoader).loadHls);
    await open();
    expect(loader.mock.calls).toEqual([["light"]]);
  });

  it("hides the controls 1 s after the last touch while playing, and keeps them while paused", async () => {
    await open();
    await ready(0);
    expect(controls().classList.contains("chewie-hidden")).toBe(false);
    await act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(false);
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(true);

    await act(() => {
      fireEvent.pointerDown(screen.getByTestId("chewie-surface"));
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(false);
    await act(() => {
      vi.advanceTimersByTime(600);
    });
    await act(() => {
      fireEvent.pointerDown(screen.getByTestId("chewie-surface"));
    });
    await act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(false);
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(true);

    await act(() => {
      fireEvent.pointerDown(screen.getByTestId("chewie-surface"));
    });
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    });
    expect(videos()[0]!.paused).toBe(true);
    await act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(false);
  });

  it("a tap on the video shows hidden controls and hides shown ones", async () => {
    await open();
    await ready(0);
    const surface = screen.getByTestId("chewie-surface");
    // the page redraws between a tap's press and its click, as a browser does
    const tap = async () => {
      await act(() => {
        fireEvent.pointerDown(surface);
      });
      await act(() => {
        fireEvent.click(surface);
      });
    };
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(controls().classList.contains("chewie-hidden")).toBe(true);
    await tap();
    expect(controls().classList.contains("chewie-hidden")).toBe(false);
    await tap();
    expect(controls().classList.contains("chewie-hidden")).toBe(true);
  });

  it("play/pause and mute act on the video", async () => {
    await open();
    await ready(0);
    const video = videos()[0]!;
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    });
    expect(video.muted).toBe(true);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Unmute" }));
    });
    expect(video.muted).toBe(false);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    });
    expect(video.paused).toBe(true);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Play" }));
    });
    await waitUntil(() => expect(video.paused).toBe(false));
  });

  it("the options menu holds Toggle Video Src beside playback speed", async () => {
    await open();
    await ready(0);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Options" }));
    });
    const entries = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(entries).toEqual(["Toggle Video Src", "Playback speed"]);
    await act(() => {
      fireEvent.click(screen.getByRole("menuitem", { name: "Playback speed" }));
    });
    await act(() => {
      fireEvent.click(screen.getByRole("menuitemradio", { name: "1.5×" }));
    });
    expect(videos()[0]!.playbackRate).toBe(1.5);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("offers the stream's qualities when it has several", async () => {
    await open();
    FakeHls.instances[0]!.levels = [
      { height: 360, bitrate: 800_000 },
      { height: 720, bitrate: 2_500_000 },
    ];
    await ready(0);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Options" }));
    });
    await act(() => {
      fireEvent.click(screen.getByRole("menuitem", { name: "Quality" }));
    });
    const choices = screen.getAllByRole("menuitemradio");
    expect(choices.map((c) => `${c.textContent} ${c.getAttribute("aria-checked")}`)).toEqual([
      "Auto true",
      "360p false",
      "720p false",
    ]);
    await act(() => {
      fireEvent.click(choices[2]!);
    });
    expect(FakeHls.instances[0]!.currentLevel).toBe(1);
  });

  it("Toggle Video Src keeps the paused old player on screen until the new one is ready, then lets it go", async () => {
    await open();
    await ready(0);
    const [oldVideo] = videos();
    await toggleSource();
    expect(oldVideo!.paused).toBe(true);
    expect(videos()).toEqual([oldVideo]);
    expect(FakeHls.instances).toHaveLength(2);
    expect(FakeHls.instances[1]!.calls).toEqual([`loadSource ${LINK}`, "attachMedia"]);
    expect(FakeHls.instances[0]!.destroyed).toBe(false);

    await ready(1);
    const [newVideo] = videos();
    expect(newVideo).toBe(FakeHls.instances[1]!.media);
    expect(newVideo!.paused).toBe(false);
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
    expect(oldVideo!.isConnected).toBe(false);
  });

  it("a new player that cannot be opened is let go and says so; the paused old one stays on screen", async () => {
    await open();
    await ready(0);
    const [oldVideo] = videos();
    const log = captureLog();
    await toggleSource();
    await act(() => FakeHls.instances[1]!.error("networkError", "manifestLoadError"));
    await settleUntil(() => FakeHls.instances[1]!.destroyed, "the failed engine to be let go");
    expect(videos()).toEqual([oldVideo]);
    expect(oldVideo!.paused).toBe(true);
    expect(FakeHls.instances[0]!.destroyed).toBe(false);
    expect(screen.getAllByRole("status").map((toast) => toast.textContent)).toContain(en.reloadFailed);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(log).toEqual([`Could not open the stream ${LINK}: networkError (manifestLoadError)`]);
    // the old controls still work: another toggle opens the stream again
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Options" }));
    });
    await act(() => {
      fireEvent.click(screen.getByRole("menuitem", { name: "Toggle Video Src" }));
    });
    await engineOpened(2);
    await ready(2);
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
  });

  it("closing leaves no video, engine, timer or pending opening behind", async () => {
    const page = await open();
    await ready(0);
    await toggleSource();
    // the toast is meant to outlive the page; let it go first
    await act(() => {
      vi.advanceTimersByTime(3000);
    });
    page.unmount();
    expect(videos()).toHaveLength(0);
    expect(FakeHls.instances.map((hls) => hls.destroyed)).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
    const before = ads.length;
    vi.advanceTimersByTime(120_000);
    expect(ads).toHaveLength(before);
  });

  it.each<[string, () => Promise<void>, string, string[]]>([
    [
      "a fatal error before the first frame",
      async () => {
        await act(() => FakeHls.instances[0]!.error("networkError", "manifestLoadError"));
        await failureShown();
      },
      en.channelNotAvailable,
      [`Could not open the stream ${LINK}: networkError (manifestLoadError)`],
    ],
    [
      "no answer within the patience",
      async () => {
        await act(() => {
          vi.advanceTimersByTime(OPEN_PATIENCE_MS - 1);
        });
        expect(screen.getByText("Loading")).toBeTruthy();
        await act(() => {
          vi.advanceTimersByTime(1);
        });
        // its requests end with the wait
        expect(FakeHls.instances[0]!.destroyed).toBe(true);
      },
      en.channelNotAvailable,
      [`The stream ${LINK} gave no frame within ${OPEN_PATIENCE_MS} ms`],
    ],
  ])(
    "%s says so at once with Try again, which opens the stream anew; the timed ads go on",
    async (_name, fault, message, logged) => {
      const log = captureLog();
      await open("30");
      await fault();
      expect(screen.getByRole("alert").textContent).toBe(`${message}Try again`);
      expect(screen.queryByText("Loading")).toBeNull();
      expect(log).toEqual(logged);
      await act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(ads).toEqual(["load", "show", "load", "show", "load"]);
      // nothing more is asked of the stream while the message is up
      expect(FakeHls.instances).toHaveLength(1);
      await act(() => {
        fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      });
      await engineOpened(1);
      expect(FakeHls.instances).toHaveLength(2);
      expect(FakeHls.instances[1]!.calls).toEqual([`loadSource ${LINK}`, "attachMedia"]);
      expect(screen.getByText("Loading")).toBeTruthy();
      await ready(1);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(videos()).toHaveLength(1);
    },
  );

  it("offline before the first frame says so, and opens the stream as soon as the network is back", async () => {
    captureLog();
    await open();
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      await act(() => {
        window.dispatchEvent(new Event("offline"));
        FakeHls.instances[0]!.error("networkError", "manifestLoadError");
      });
      await failureShown();
      expect(screen.getByRole("alert").textContent).toBe(`${en.streamOffline}Try again`);
      online.mockReturnValue(true);
      await act(() => {
        window.dispatchEvent(new Event("online"));
      });
      await engineOpened(1);
      expect(FakeHls.instances).toHaveLength(2);
      await ready(1);
      expect(screen.queryByRole("alert")).toBeNull();
    } finally {
      window.dispatchEvent(new Event("online"));
    }
  });
});

describe("the controls follow the video's real state", () => {
  type Overlay = "none" | "buffering" | "reconnecting";
  type Step = [
    what: string,
    change: { paused?: boolean; readyState?: number; event?: string; fatal?: boolean },
    expected: [Overlay, "Play" | "Pause"],
  ];

  const overlay = (): Overlay => {
    if (screen.queryByText("Reconnecting…")) return "reconnecting";
    if (screen.queryByRole("progressbar", { name: "Buffering" })) return "buffering";
    return "none";
  };

  it.each<[string, Step[]]>([
    [
      "a stall, an outage, a fresh engine and the stream back",
      [
        ["plays", { paused: false, readyState: 4, event: "playing" }, ["none", "Pause"]],
        ["runs dry", { readyState: 2, event: "waiting" }, ["buffering", "Pause"]],
        ["the stream fails", { fatal: true }, ["reconnecting", "Pause"]],
        [
          "a fresh engine empties the element",
          { paused: true, readyState: 0, event: "emptied" },
          ["reconnecting", "Play"],
        ],
        ["data arrives again", { paused: false, readyState: 4, event: "playing" }, ["none", "Pause"]],
      ],
    ],
    [
      "an outage while the buffer still plays stays out of sight until it runs dry",
      [
        ["plays", { paused: false, readyState: 4, event: "playing" }, ["none", "Pause"]],
        ["the stream fails", { fatal: true }, ["none", "Pause"]],
        ["runs dry", { readyState: 2, event: "stalled" }, ["reconnecting", "Pause"]],
      ],
    ],
    [
      "a paused video that runs dry is not buffering",
      [
        ["paused", { paused: true, readyState: 4, event: "pause" }, ["none", "Play"]],
        ["empties", { readyState: 1, event: "emptied" }, ["none", "Play"]],
        ["an element error", { event: "error" }, ["none", "Play"]],
      ],
    ],
  ])("%s", async (_name, steps) => {
    captureLog();
    await open();
    await ready(0);
    const video = videos()[0]!;
    const element = { paused: false, readyState: 4 };
    Object.defineProperty(video, "paused", { get: () => element.paused });
    Object.defineProperty(video, "readyState", { get: () => element.readyState });
    for (const [what, change, [expectedOverlay, action]] of steps) {
      await act(() => {
        if (change.paused !== undefined) element.paused = change.paused;
        if (change.readyState !== undefined) element.readyState = change.readyState;
        if (change.fatal) FakeHls.instances[0]!.error("networkError", "levelLoadError");
        if (change.event) video.dispatchEvent(new Event(change.event));
      });
      expect([what, overlay(), screen.getAllByRole("button")[0]!.getAttribute("aria-label")]).toEqual([
        what,
        expectedOverlay,
        action,
      ]);
    }
  });

  it("Try again while reconnecting reloads at once", async () => {
    captureLog();
    await open();
    await ready(0);
    const video = videos()[0]!;
    Object.defineProperty(video, "readyState", { get: () => 0 });
    await act(() => {
      FakeHls.instances[0]!.error("networkError", "levelLoadError");
    });
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    });
    expect(FakeHls.instances).toHaveLength(2);
    expect(FakeHls.instances[1]!.media).toBe(video);
  });

  it("keeps the screen on while the video plays, and lets it sleep on pause and on close", async () => {
    const holds: string[] = [];
    vi.spyOn(testPlatform().get(ScreenOn), "keepScreenOn").mockImplementation(() => {
      holds.push("hold");
      return () => holds.push("release");
    });
    const page = await open();
    expect(holds).toEqual([]);
    await ready(0);
    expect(holds).toEqual(["hold"]);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    });
    expect(holds).toEqual(["hold", "release"]);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Play" }));
    });
    await waitUntil(() => expect(holds).toEqual(["hold", "release", "hold"]));
    page.unmount();
    expect(holds).toEqual(["hold", "release", "hold", "release"]);
  });

  describe("started from a stream the quality page prepared", () => {
    // toasts of earlier tests outlive their pages
    beforeEach(() => {
      for (const toast of document.querySelectorAll(".toast")) toast.remove();
    });

    /** A warm-up of the link, tapped: its engine is FakeHls.instances[0]. */
    async function tapped(readyFirst: boolean): Promise<PreparedStream> {
      const warmup = new StreamWarmup(LINK, {
        network: testPlatform().get(NetworkStatus),
        loadHls: loadFakeHls,
        hidden: () => false,
        onVisibilityChange: () => () => {},
      });
      warmup.open();
      await engineOpened(0);
      if (readyFirst) FakeHls.instances[0]!.ready();
      return warmup.claim()!;
    }

    async function openWarm(prepared: PreparedStream) {
      await seedSettings({ timerad: "30" });
      return render(<ChewieDemo linklivetv={LINK} title="Quillaro" prepared={prepared} />);
    }

    it("plays the prepared video at once, with sound, under the same page as a cold start", async () => {
      const page = await openWarm(await tapped(true));
      await settleUntil(() => videos().length > 0, "the prepared video on screen");
      expect(FakeHls.instances).toHaveLength(1);
      const [video] = videos();
      expect(video).toBe(FakeHls.instances[0]!.media);
      expect(video!.paused).toBe(false);
      expect(video!.muted).toBe(false);
      expect(video!.loop).toBe(true);
      expect(screen.getByText("LIVE")).toBeTruthy();
      expect(screen.getByRole("status").textContent).toBe("Please Wait one minute");
      await act(() => {
        vi.advanceTimersByTime(30_000);
      });
      expect(ads).toEqual(["load", "show", "load"]);
      page.unmount();
      expect(FakeHls.instances[0]!.destroyed).toBe(true);
    });

    it("a tap before the stream was ready shows Loading until that same opening can play", async () => {
      await openWarm(await tapped(false));
      expect(screen.getByText("Loading")).toBeTruthy();
      await ready(0);
      expect(FakeHls.instances).toHaveLength(1);
      expect(videos()[0]!.paused).toBe(false);
    });
  });
});

describe("the system's media controls", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "mediaSession");
    vi.unstubAllGlobals();
  });

  function fakeSession() {
    const session = {
      metadata: null as { init: { title: string; artwork: { src: string }[] } } | null,
      playbackState: "none",
      handlers: new Map<string, unknown>(),
      setActionHandler(action: string, handler: unknown) {
        if (handler) session.handlers.set(action, handler);
        else session.handlers.delete(action);
      },
    };
    Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
    vi.stubGlobal(
      "MediaMetadata",
      class {
        constructor(readonly init: unknown) {}
      },
    );
    return session;
  }

  it.each<[string | undefined, string | undefined, string, RegExp]>([
    [
      "Arena Sport 1",
      "https://cdn.example/arena.png",
      "Arena Sport 1",
      /^https:\/\/cdn\.example\/arena\.png$/,
    ],
    [undefined, undefined, "Quillaro", /logo.*\.webp$/],
  ])(
    "name the stream %j with its picture %j once it plays",
    async (streamtitle, streamartwork, shown, artwork) => {
      const session = fakeSession();
      await seedSettings({ timerad: "30" });
      render(
        <ChewieDemo
          linklivetv={LINK}
          title="Quillaro"
          streamtitle={streamtitle}
          streamartwork={streamartwork}
        />,
      );
      // nothing is named while the stream is still opening
      await engineOpened(0);
      expect(session.metadata).toBeNull();
      await ready(0);
      expect(session.metadata?.init.title).toBe(shown);
      expect(session.metadata?.init.artwork).toEqual([{ src: expect.stringMatching(artwork) }]);
    },
  );

  it.each<[string, number, string | null]>([
    ["a stream without a picture shows its logo over the black video", 0, "https://cdn.example/radio.png"],
    ["a stream with a picture does not", 320, null],
  ])("%s", async (_name, width, poster) => {
    await seedSettings({ timerad: "30" });
    render(<ChewieDemo linklivetv={LINK} title="Quillaro" streamartwork="https://cdn.example/radio.png" />);
    await engineOpened(0);
    await ready(0);
    const video = videos()[0]!;
    Object.defineProperty(video, "readyState", { value: 4, configurable: true });
    Object.defineProperty(video, "videoWidth", { value: width, configurable: true });
    Object.defineProperty(video, "videoHeight", { value: width ? 180 : 0, configurable: true });
    await act(() => {
      video.dispatchEvent(new Event("loadedmetadata"));
    });
    expect(document.querySelector<HTMLImageElement>(".chewie-poster")?.src ?? null).toBe(poster);
  });

  it("an error that replaces the page releases its player, stream, wake lock, media controls and ad timer", async () => {
    const session = fakeSession();
    const release = vi.fn();
    vi.spyOn(testPlatform().get(ScreenOn), "keepScreenOn").mockReturnValue(release);
    captureLog();
    await seedSettings({ timerad: "30" });
    render(
      <PageBoundary>
        <ChewieDemo linklivetv={LINK} title="Quillaro" />
      </PageBoundary>,
    );
    await engineOpened(0);
    await ready(0);
    await act(() => {
      videos()[0]!.dispatchEvent(new Event("play"));
    });
    expect(session.metadata).not.toBeNull();
    // the controls fail as they draw the stream's qualities
    const hls = FakeHls.instances[0]!;
    Object.defineProperty(hls, "levels", {
      get: () => {
        throw new Error("a level went missing");
      },
    });
    await act(() => hls.emit(FakeHls.Events.MANIFEST_PARSED));
    expect(screen.getByRole("alert").textContent).toBe("The page could not be shown.");
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
    expect(videos()).toHaveLength(0);
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    expect(release).toHaveBeenCalled();
    // nothing is left to restart playback under the error view
    const before = FakeHls.instances[0]!.calls.length;
    await act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(FakeHls.instances[0]!.calls).toHaveLength(before);
    // and no timed ad comes over the error view
    expect(ads).not.toContain("show");
  });
});
