import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkStatus } from "../platform/network";
import { FakeHls, loadFakeHls } from "../test/fakehls";
import { captureLog } from "../test/helpers";
import { retryDelayMs } from "./recovery";
import { NetworkVideoController, PlayerReleased } from "./videocontroller";

const HLS_LINK = "http://127.0.0.1:8080/streams/live.m3u8";

const opened: NetworkVideoController[] = [];

function controller(link = HLS_LINK) {
  const loadHls = vi.fn(loadFakeHls);
  const player = new NetworkVideoController(link, { network: new NetworkStatus(), loadHls });
  opened.push(player);
  return { player, loadHls };
}

/** Waits until the opening player has chosen its engine and attached the stream to it. */
function engineAttached(player: NetworkVideoController): Promise<void> {
  return vi.waitFor(() => expect(player.engine).toBeDefined());
}

/** Opens a player on the fake engine and lets it become ready. */
async function readyPlayer() {
  const { player } = controller(HLS_LINK);
  const opened = player.initialize();
  await engineAttached(player);
  const hls = FakeHls.instances.at(-1)!;
  hls.ready();
  await opened;
  return { player, hls };
}

beforeEach(() => FakeHls.reset());
// a player left open would go on hearing the network events of later tests
afterEach(() => {
  for (const player of opened.splice(0)) player.dispose();
});

describe("the engine", () => {
  it.each<[string, string, boolean, "hls" | "native", boolean]>([
    ["an HLS link where hls.js runs", HLS_LINK, true, "hls", true],
    ["an HLS link where it cannot", HLS_LINK, false, "native", true],
    ["a progressive file", "https://cdn.example/film.mp4", true, "native", false],
    ["a link of unknown kind", "https://cdn.example/watch?id=3", true, "native", false],
  ])("%s → %s", async (_name, link, supported, engine, loadsHls) => {
    FakeHls.supported = supported;
    const { player, loadHls } = controller(link);
    const opened = player.initialize();
    await engineAttached(player);
    expect(player.engine).toBe(engine);
    expect(loadHls).toHaveBeenCalledTimes(loadsHls ? 1 : 0);
    if (engine === "hls") {
      expect(FakeHls.instances[0]!.calls).toEqual([`loadSource ${link}`, "attachMedia"]);
      expect(FakeHls.instances[0]!.media).toBe(player.video);
      expect(player.video.getAttribute("src")).toBeNull();
    } else {
      expect(FakeHls.instances).toHaveLength(0);
      expect(player.video.getAttribute("src")).toBe(link);
    }
    player.video.dispatchEvent(new Event("canplay"));
    await opened;
    expect(player.isReady).toBe(true);
  });
});

describe("opening", () => {
  it("ignores errors hls.js recovers from by itself, and fails on a fatal one", async () => {
    const { player } = controller();
    const opened = player.initialize();
    await engineAttached(player);
    const hls = FakeHls.instances[0]!;
    hls.error("networkError", "fragLoadError", false);
    hls.error("networkError", "manifestLoadError");
    await expect(opened).rejects.toThrow(
      `Could not open the stream ${HLS_LINK}: networkError (manifestLoadError)`,
    );
    expect(player.isReady).toBe(false);
    expect(hls.calls).not.toContain("startLoad -1");
  });

  it("fails when the browser cannot play the file", async () => {
    const { player } = controller("https://cdn.example/film.avi");
    const opened = player.initialize();
    await engineAttached(player);
    Object.defineProperty(player.video, "error", { value: { code: 4 } });
    player.video.dispatchEvent(new Event("error"));
    await expect(opened).rejects.toThrow(
      "Could not open the stream https://cdn.example/film.avi: the format is not supported",
    );
  });

  it("a player released while opening ends its opening and creates no engine", async () => {
    const { player } = controller();
    const opened = player.initialize();
    player.dispose();
    await expect(opened).rejects.toBeInstanceOf(PlayerReleased);
    expect(FakeHls.instances).toHaveLength(0);
  });

  it("a player released while waiting for the stream destroys its engine", async () => {
    const { player } = controller();
    const opened = player.initialize();
    await engineAttached(player);
    player.dispose();
    await expect(opened).rejects.toBeInstanceOf(PlayerReleased);
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
  });
});

describe("after playback started", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Lets every due retry run, and answers what the engines were asked meanwhile. */
  const step = (ms: number) => {
    const before = FakeHls.instances.map((h) => h.calls.length);
    vi.advanceTimersByTime(ms);
    return FakeHls.instances.flatMap((h, i) => h.calls.slice(before[i] ?? 0).map((c) => `${i} ${c}`));
  };

  it("a media error goes to hls.js's media recovery at once, and the player reconnects", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    const changes = vi.fn();
    player.onChange(changes);
    hls.error("mediaError", "bufferAppendError");
    expect(hls.calls.at(-1)).toBe("recoverMediaError");
    expect(log).toEqual(["Recovering the stream from mediaError (bufferAppendError)"]);
    expect(player.isReconnecting).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 2],
    [false, 0],
  ])(
    "after media recovery, which pauses the element, playback is asked for again when it was wanted (%s)",
    async (wanted, plays) => {
      const { player, hls } = await readyPlayer();
      const play = vi.spyOn(player.video, "play").mockResolvedValue(undefined);
      if (wanted) await player.play();
      hls.error("mediaError", "fragParsingError");
      expect(hls.calls.at(-1)).toBe("recoverMediaError");
      expect(play).toHaveBeenCalledTimes(plays);
    },
  );

  it("an outage is retried on the schedule for as long as it lasts: restarts first, then fresh engines", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    fireAndForgetPlay(player);
    const seen: string[][] = [];
    hls.error("networkError", "levelLoadError");
    for (const pause of [1000, 2000, 4000, 6000, 6000, 6000]) {
      expect(step(pause - 1)).toEqual([]);
      seen.push(step(1));
      // each try fails in turn
      FakeHls.instances.at(-1)!.error("networkError", "manifestLoadError");
    }
    expect(seen).toEqual([
      ["0 startLoad -1"],
      ["0 startLoad -1"],
      ["0 destroy", `1 loadSource ${HLS_LINK}`, "1 attachMedia"],
      ["1 destroy", `2 loadSource ${HLS_LINK}`, "2 attachMedia"],
      ["2 destroy", `3 loadSource ${HLS_LINK}`, "3 attachMedia"],
      ["3 destroy", `4 loadSource ${HLS_LINK}`, "4 attachMedia"],
    ]);
    expect(log.filter((l) => l.startsWith("Reloading")).map((l) => l.split(" after ")[0])).toEqual(
      [1000, 2000, 4000, 6000, 6000, 6000, 6000].map((d) => `Reloading the stream in ${d} ms`),
    );
    expect(player.isReconnecting).toBe(true);
    // the fresh engine drives the same element, and plays it on
    expect(FakeHls.instances.at(-1)!.media).toBe(player.video);
    expect(player.video.play).toHaveBeenCalledTimes(5);
  });

  it("errors of a replaced engine are not counted", async () => {
    const { hls } = await readyPlayer();
    const log = captureLog();
    for (const pause of [1000, 2000, 4000]) {
      FakeHls.instances.at(-1)!.error("networkError", "levelLoadError");
      step(pause);
    }
    const before = log.length;
    hls.error("networkError", "levelLoadError");
    expect(log.length).toBe(before);
  });

  it.each([
    ["a fragment buffered", (hls: FakeHls) => hls.emit(FakeHls.Events.FRAG_BUFFERED)],
    ["the video playing", (hls: FakeHls) => hls.media!.dispatchEvent(new Event("playing"))],
    ["the video able to play", (hls: FakeHls) => hls.ready()],
  ])("%s is one more try inside the outage: the schedule goes on", async (_name, back) => {
    const { player } = await readyPlayer();
    const log = captureLog();
    for (const pause of [1000, 2000, 4000]) {
      FakeHls.instances.at(-1)!.error("networkError", "levelLoadError");
      step(pause);
      back(FakeHls.instances.at(-1)!);
    }
    expect(player.isReconnecting).toBe(true);
    FakeHls.instances.at(-1)!.error("networkError", "fragLoadError");
    expect(log).not.toContain("The stream is back");
    expect(log.at(-1)).toBe("Reloading the stream in 6000 ms after networkError (fragLoadError)");
  });

  it("junk that fails media recovery again and again: one media recovery, then the schedule", async () => {
    const { player } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    for (let i = 0; i < 6; i++) {
      FakeHls.instances.at(-1)!.error("mediaError", "bufferAppendError");
      // a junk fragment is buffered and nothing plays
      FakeHls.instances.at(-1)!.emit(FakeHls.Events.FRAG_BUFFERED);
      element.run(retryDelayMs(i) + 500, false);
    }
    expect(log.filter((l) => l.startsWith("Recovering"))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith("Reloading")).map((l) => Number(l.split(" ")[4]))).toEqual([
      1000, 2000, 4000, 6000, 6000,
    ]);
    expect(log).not.toContain("The stream is back");
  });

  it("a try that meets an error hls.js would ride out itself has failed: the schedule decides the next", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    // outside an outage, hls.js deals with them
    hls.error("mediaError", "fragParsingError", false);
    expect(player.isReconnecting).toBe(false);
    hls.error("mediaError", "bufferAppendError");
    hls.error("mediaError", "fragParsingError", false);
    // while the next try waits, nothing more counts
    hls.error("mediaError", "fragParsingError", false);
    step(1000);
    hls.error("mediaError", "fragParsingError", false);
    expect(log).toEqual([
      "Recovering the stream from mediaError (bufferAppendError)",
      "Reloading the stream in 1000 ms after mediaError (fragParsingError)",
      "Reloading the stream in 2000 ms after mediaError (fragParsingError)",
    ]);
    expect(hls.calls.filter((c) => c === "stopLoad")).toHaveLength(2);
    expect(player.isReconnecting).toBe(true);
  });

  it("only a few seconds of new playback end the outage; the next one starts from the first pause", async () => {
    const { player } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    element.buffered = 10;
    element.time = 8;
    for (const pause of [1000, 2000, 4000, 6000]) {
      FakeHls.instances.at(-1)!.error("networkError", "levelLoadError");
      step(pause);
    }
    // what was buffered before the outage plays out: not a sign the stream is back
    element.run(2000, true);
    expect(player.isReconnecting).toBe(true);
    element.run(4000, true);
    expect(player.isReconnecting).toBe(false);
    expect(log.at(-1)).toBe("The stream is back");
    FakeHls.instances.at(-1)!.error("networkError", "fragLoadError");
    expect(log.at(-1)).toBe("Reloading the stream in 1000 ms after networkError (fragLoadError)");
  });

  it("a live stream's outage ends only once its playlist has moved on and played, not on its old window replayed", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    hls.latestLevelDetails = { live: true, targetduration: 2, endSN: 41 };
    hls.error("networkError", "levelLoadError");
    for (const pause of [1000, 2000, 4000]) {
      step(pause);
      FakeHls.instances.at(-1)!.latestLevelDetails = { live: true, targetduration: 2, endSN: 41 };
    }
    // a fresh engine plays the same stale window from its new timeline's start
    element.time = 0;
    element.run(5000, true);
    expect(player.isReconnecting).toBe(true);
    FakeHls.instances.at(-1)!.latestLevelDetails = { live: true, targetduration: 2, endSN: 43 };
    element.run(5000, true);
    expect(player.isReconnecting).toBe(false);
    expect(log.at(-1)).toBe("The stream is back");
  });

  it.each<[string, (element: FakeElement, hls: FakeHls) => void, string]>([
    ["the position stands still while the video should play", () => {}, "no playback for 4000 ms"],
    [
      "a live playlist stops moving while the buffer still plays",
      (element, hls) => {
        hls.latestLevelDetails = { live: true, targetduration: 2, endSN: 41 };
        element.buffered = 1000;
        element.playing = true;
      },
      "a live playlist that has not moved for 6000 ms",
    ],
  ])("a quiet fault is an outage although hls.js says nothing: %s", async (_name, fault, reason) => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    element.run(3000, true);
    fault(element, hls);
    element.run(9000, element.playing);
    expect(player.isReconnecting).toBe(true);
    expect(log[0]).toBe(`Reloading the stream in 1000 ms after ${reason}`);
    // hls.js loads nothing of its own until the try
    expect(hls.calls.slice(-1)).toEqual(["startLoad -1"]);
    expect(hls.calls.filter((c) => c === "stopLoad")).toHaveLength(1);
    // a try that brings nothing is judged in turn, and the pauses grow
    element.run(30_000, element.playing);
    const delays = log.filter((l) => l.startsWith("Reloading")).map((l) => Number(l.split(" ")[4]));
    expect(delays.length).toBeGreaterThanOrEqual(3);
    expect(delays).toEqual(delays.map((_, i) => retryDelayMs(i + 1)));
  });

  it("a frozen live playlist is asked for again by the same engine, which a moved playlist then replaces", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    fireAndForgetPlay(player);
    hls.latestLevelDetails = { live: true, targetduration: 2, endSN: 41 };
    element.run(3000, true);
    // the window stops moving and the buffer runs out: minutes of tries
    element.run(5 * 60_000, false);
    expect(FakeHls.instances).toHaveLength(1);
    const reloads = log.filter((l) => l.startsWith("Reloading"));
    expect(reloads.length).toBeGreaterThan(10);
    expect(hls.calls.filter((c) => c === "startLoad -1").length).toBeGreaterThanOrEqual(reloads.length - 1);
    // the pauses stayed short for the first minute, then grew, bounded
    const delays = reloads.map((l) => Number(l.split(" ")[4]));
    expect(Math.max(...delays.slice(0, 6))).toBe(6000);
    expect(Math.max(...delays)).toBe(30_000);
    // the playlist moves on but nothing plays: the next try is a fresh engine
    hls.latestLevelDetails = { live: true, targetduration: 2, endSN: 44 };
    element.run(60_000, false);
    expect(FakeHls.instances.length).toBeGreaterThan(1);
    expect(player.isReconnecting).toBe(true);
  });

  it("a viewer's pause is not a stall", async () => {
    const { player } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    element.paused = true;
    element.run(120_000, false);
    expect(log).toEqual([]);
    expect(player.isReconnecting).toBe(false);
  });

  it("offline: says so, loads nothing while it lasts, and tries at once when back online", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    try {
      window.dispatchEvent(new Event("offline"));
      expect(player.isOffline).toBe(true);
      expect(player.isReconnecting).toBe(true);
      expect(log).toEqual(["The phone is offline: waiting for the network"]);
      hls.error("networkError", "fragLoadError");
      const before = hls.calls.length;
      element.run(120_000, false);
      expect(FakeHls.instances).toHaveLength(1);
      expect(hls.calls.slice(before)).toEqual([]);
      window.dispatchEvent(new Event("online"));
      expect(player.isOffline).toBe(false);
      expect(hls.calls.at(-1)).toBe("startLoad -1");
      expect(log.at(-1)).toBe("The phone is back online: reloading the stream now");
    } finally {
      window.dispatchEvent(new Event("online"));
    }
  });

  it("comes back near the live edge when playback resumes far behind it", async () => {
    const { player, hls } = await readyPlayer();
    captureLog();
    Object.defineProperty(player.video, "currentTime", { value: 20, writable: true });
    hls.liveSyncPosition = 95;
    hls.error("networkError", "levelLoadError");
    step(1000);
    hls.emit(FakeHls.Events.FRAG_BUFFERED);
    expect(player.video.currentTime).toBe(95);
    // a short outage that left playback close to the edge does not jump
    hls.liveSyncPosition = 100;
    hls.error("networkError", "levelLoadError");
    step(1000);
    hls.emit(FakeHls.Events.FRAG_BUFFERED);
    expect(player.video.currentTime).toBe(95);
  });

  it("Try again reloads at once with a fresh engine; outside an outage it does nothing", async () => {
    const { player, hls } = await readyPlayer();
    const log = captureLog();
    player.retryNow();
    expect(FakeHls.instances).toHaveLength(1);
    hls.error("networkError", "levelLoadError");
    player.retryNow();
    expect(hls.destroyed).toBe(true);
    expect(FakeHls.instances).toHaveLength(2);
    expect(log.at(-1)).toBe("Reloading the stream now, as asked");
    // the scheduled try was replaced, not added to
    expect(step(60_000)).toEqual([]);
  });

  it("takes no samples while paused, and watches afresh from the play", async () => {
    const { player } = await readyPlayer();
    const log = captureLog();
    const element = fakeElement(player);
    element.run(3000, true);
    const timers = vi.getTimerCount();
    element.paused = true;
    player.video.dispatchEvent(new Event("pause"));
    expect(vi.getTimerCount()).toBe(timers - 1);
    element.run(60_000, false);
    element.paused = false;
    player.video.dispatchEvent(new Event("play"));
    expect(vi.getTimerCount()).toBe(timers);
    // the position stands still from the play on: a stall, counted from the play and not the pause
    element.run(4000, false);
    expect(player.isReconnecting).toBe(false);
    element.run(2000, false);
    expect(player.isReconnecting).toBe(true);
    expect(log[0]).toBe("Reloading the stream in 1000 ms after no playback for 4000 ms");
  });

  it("a stream paused by the viewer is reloaded but not started", async () => {
    const { player } = await readyPlayer();
    captureLog();
    const play = vi.spyOn(player.video, "play").mockResolvedValue(undefined);
    player.pause();
    for (const pause of [1000, 2000, 4000]) {
      FakeHls.instances.at(-1)!.error("networkError", "levelLoadError");
      step(pause);
    }
    expect(FakeHls.instances).toHaveLength(2);
    expect(play).not.toHaveBeenCalled();
  });

  it("a progressive file that fails is loaded again on the same schedule", async () => {
    const { player } = controller("https://cdn.example/film.mp4");
    const opened = player.initialize();
    await engineAttached(player);
    player.video.dispatchEvent(new Event("canplay"));
    await opened;
    const load = vi.spyOn(player.video, "load");
    captureLog();
    player.video.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);
    player.video.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(1999);
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(2);
    fakeElement(player).run(5000, true);
    expect(player.isReconnecting).toBe(false);
  });

  it("a retry that falls due out of sight waits until the page is seen again", async () => {
    const { player, hls } = await readyPlayer();
    captureLog();
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, "visibilityState", {
        value: hidden ? "hidden" : "visible",
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    try {
      hls.error("networkError", "levelLoadError");
      setHidden(true);
      expect(step(60_000)).toEqual([]);
      setHidden(true);
      expect(step(1)).toEqual([]);
      setHidden(false);
      expect(hls.calls.at(-1)).toBe("startLoad -1");
      // seen once more, the page asks nothing further by itself
      setHidden(true);
      setHidden(false);
      expect(hls.calls.filter((c) => c.startsWith("startLoad"))).toHaveLength(1);
      expect(player.isReconnecting).toBe(true);
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
      player.dispose();
    }
  });

  it("dispose leaves nothing behind: engine, pending retry, element, listeners", async () => {
    const { player, hls } = await readyPlayer();
    document.body.appendChild(player.video);
    captureLog();
    hls.error("networkError", "fragLoadError");
    // the pending try and the watchdog
    expect(vi.getTimerCount()).toBe(2);
    player.dispose();
    expect(hls.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector("video")).toBeNull();
    expect(player.video.getAttribute("src")).toBeNull();
    // events after release reach nothing
    hls.error("mediaError", "bufferAppendError");
    expect(hls.calls).not.toContain("recoverMediaError");
  });
});

interface FakeElement {
  time: number;
  buffered: number;
  paused: boolean;
  playing: boolean;
  /** Lets `ms` pass a second at a time; while `playing`, the position moves with the clock. */
  run(ms: number, playing: boolean): void;
}

/** Takes over the element's position, pause state and buffer, which happy-dom does not play. */
function fakeElement(player: NetworkVideoController): FakeElement {
  const element: FakeElement = {
    time: 0,
    buffered: 0,
    paused: false,
    playing: false,
    run(ms, playing) {
      for (let t = 0; t < ms; t += 1000) {
        if (playing) element.time += 1;
        vi.advanceTimersByTime(1000);
      }
    },
  };
  const video = player.video;
  Object.defineProperty(video, "currentTime", {
    get: () => element.time,
    set: (value: number) => {
      element.time = value;
    },
    configurable: true,
  });
  Object.defineProperty(video, "paused", { get: () => element.paused, configurable: true });
  Object.defineProperty(video, "buffered", {
    get: () => ({ length: 1, start: () => 0, end: () => element.buffered }),
    configurable: true,
  });
  return element;
}

/** Starts playback on a stand-in for the element's own play. */
function fireAndForgetPlay(player: NetworkVideoController) {
  vi.spyOn(player.video, "play").mockResolvedValue(undefined);
  void player.play();
}

describe("play", () => {
  it("plays muted where the browser refuses sound without a tap", async () => {
    const { player } = controller();
    const play = vi
      .spyOn(player.video, "play")
      .mockRejectedValueOnce(Object.assign(new Error("no"), { name: "NotAllowedError" }))
      .mockResolvedValueOnce(undefined);
    await player.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.video.muted).toBe(true);
  });

  it("other refusals are passed on", async () => {
    const { player } = controller();
    vi.spyOn(player.video, "play").mockRejectedValue(
      Object.assign(new Error("bad"), { name: "NotSupportedError" }),
    );
    await expect(player.play()).rejects.toThrow("bad");
    expect(player.video.muted).toBe(false);
  });
});

/** A loader whose requests wait until a test answers them. */
class HeldLoader {
  static requests: { url: string; answer(data: unknown): void }[] = [];
  load(context: { url: string }, _config: unknown, callbacks: { onSuccess(...args: unknown[]): void }): void {
    HeldLoader.requests.push({
      url: context.url,
      answer: (data) => callbacks.onSuccess({ url: context.url, data }, {}, context, null),
    });
  }
}
class LightHls extends FakeHls {
  static readonly DefaultConfig = { loader: HeldLoader };
}
class FullHls extends FakeHls {
  static readonly DefaultConfig = { loader: HeldLoader };
}
type Loader = new (config: unknown) => { load(context: unknown, config: unknown, callbacks: object): void };

describe("the engine's build", () => {
  const SEPARATE_AUDIO = [
    "#EXTM3U",
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",DEFAULT=YES,URI="audio.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=400000,AUDIO="aud"',
    "video.m3u8",
  ].join("\n");
  const demo = readFileSync(join(import.meta.dirname, "../../data/streams/segment00.ts"));
  const DEMO_TS = demo.buffer.slice(demo.byteOffset, demo.byteOffset + demo.byteLength);
  const PLAIN = "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\ns.ts";
  const HEVC_TS = (() => {
    // a PAT naming the program map at PID 0x100, and a map listing one HEVC stream
    const packet = (pid: number, section: number[]) => {
      const bytes = new Uint8Array(188).fill(0xff);
      bytes.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section]);
      return bytes;
    };
    const pat = packet(0, [0x00, 0xb0, 0x0d, 0, 1, 0xc1, 0, 0, 0, 1, 0xe1, 0x00, 0, 0, 0, 0]);
    const pmt = packet(
      0x100,
      [0x02, 0xb0, 0x12, 0, 1, 0xc1, 0, 0, 0xe1, 0x01, 0xf0, 0, 0x24, 0xe1, 0x01, 0xf0, 0, 0, 0, 0, 0],
    );
    const segment = new Uint8Array(188 * 3);
    segment.set(pat, 0);
    segment.set(pmt, 188);
    segment.set(packet(0x101, []), 376);
    return segment.buffer;
  })();

  beforeEach(() => {
    HeldLoader.requests = [];
  });

  function lightPlayer() {
    const loadHls = vi.fn(async (build: string) => (build === "light" ? LightHls : FullHls));
    const player = new NetworkVideoController(HLS_LINK, { network: new NetworkStatus(), loadHls });
    opened.push(player);
    return { player, loadHls, opening: player.initialize() };
  }

  /** Requests one playlist or segment through the loader the engine was given, and answers it. */
  function answer(hls: FakeHls, kind: "pLoader" | "fLoader", data: unknown) {
    const Loaded = hls.config[kind] as Loader;
    const delivered = vi.fn();
    new Loaded({}).load({ url: "x" }, {}, { onSuccess: delivered });
    HeldLoader.requests.at(-1)!.answer(data);
    return delivered;
  }

  it.each<[string, "pLoader" | "fLoader", unknown, boolean]>([
    ["a plain playlist stays with the light build", "pLoader", PLAIN, false],
    ["a separate audio rendition moves to the full build", "pLoader", SEPARATE_AUDIO, true],
    ["the demo stream's segment of H.264 and AAC stays", "fLoader", DEMO_TS, false],
    ["a TS segment of HEVC moves", "fLoader", HEVC_TS, true],
  ])("%s", async (_name, kind, data, moves) => {
    const { player, loadHls, opening } = lightPlayer();
    await engineAttached(player);
    expect(loadHls.mock.calls).toEqual([["light"]]);
    const light = FakeHls.instances[0]!;
    const delivered = answer(light, kind, data);
    if (!moves) {
      // handed on to hls.js as it came
      expect(delivered).toHaveBeenCalledWith({ url: "x", data }, {}, { url: "x" }, null);
      expect(loadHls).toHaveBeenCalledTimes(1);
      light.ready();
      await opening;
      return;
    }
    // not handed to the light engine, which is let go at once (nothing it still answers speaks
    // for the stream) and makes way for a full one on the same element
    expect(delivered).not.toHaveBeenCalled();
    expect(light.calls).toEqual([`loadSource ${HLS_LINK}`, "attachMedia", "destroy"]);
    await vi.waitFor(() => expect(FakeHls.instances).toHaveLength(2));
    expect(loadHls.mock.calls).toEqual([["light"], ["full"]]);
    const full = FakeHls.instances[1]!;
    expect(full).toBeInstanceOf(FullHls);
    expect(full.calls).toEqual([`loadSource ${HLS_LINK}`, "attachMedia"]);
    // the full engine loads through hls.js's own loaders, unwatched
    expect(full.config.pLoader).toBeUndefined();
    full.ready();
    await opening;
    expect(player.isReady).toBe(true);
  });

  it("is chosen before the first frame only: afterwards playlists go straight to the engine", async () => {
    const { player, loadHls, opening } = lightPlayer();
    await engineAttached(player);
    const light = FakeHls.instances[0]!;
    light.ready();
    await opening;
    expect(answer(light, "pLoader", SEPARATE_AUDIO)).toHaveBeenCalled();
    expect(loadHls).toHaveBeenCalledTimes(1);
  });

  it("an opening whose full build cannot be fetched fails with the reason", async () => {
    const loadHls = vi.fn(async (build: string) => {
      if (build === "full") throw new Error("offline");
      return LightHls;
    });
    const player = new NetworkVideoController(HLS_LINK, { network: new NetworkStatus(), loadHls });
    opened.push(player);
    const opening = player.initialize();
    await engineAttached(player);
    answer(FakeHls.instances[0]!, "pLoader", SEPARATE_AUDIO);
    await expect(opening).rejects.toThrow("the full engine could not be loaded (Error: offline)");
  });
});
