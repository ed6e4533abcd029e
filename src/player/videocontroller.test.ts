import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHls, loadFakeHls } from "../test/fakehls";
import { captureLog, settle } from "../test/helpers";
import { NetworkVideoController, PlayerReleased } from "./videocontroller";

const HLS_LINK = "http://127.0.0.1:8080/streams/live.m3u8";

function controller(link = HLS_LINK, now = () => 0) {
  const loadHls = vi.fn(loadFakeHls);
  return { player: new NetworkVideoController(link, { loadHls, now }), loadHls };
}

/** Opens a player on the fake engine and lets it become ready. */
async function readyPlayer(now?: () => number) {
  const { player } = controller(HLS_LINK, now);
  const opened = player.initialize();
  await settle();
  const hls = FakeHls.instances.at(-1)!;
  hls.ready();
  await opened;
  return { player, hls };
}

beforeEach(() => FakeHls.reset());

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
    await settle();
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
    await settle();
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
    await settle();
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
    await settle();
    player.dispose();
    await expect(opened).rejects.toBeInstanceOf(PlayerReleased);
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
  });
});

describe("after playback started", () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("media errors go to hls.js's media recovery", async () => {
    const { hls } = await readyPlayer(() => clock);
    const log = captureLog();
    hls.error("mediaError", "bufferAppendError");
    expect(hls.calls.at(-1)).toBe("recoverMediaError");
    expect(log).toEqual(["Recovering the stream from mediaError (bufferAppendError)"]);
  });

  it("network errors restart loading at the live edge after a pause", async () => {
    const { hls } = await readyPlayer(() => clock);
    const log = captureLog();
    hls.error("networkError", "levelLoadError");
    vi.advanceTimersByTime(999);
    expect(hls.calls).not.toContain("startLoad -1");
    vi.advanceTimersByTime(1);
    expect(hls.calls.at(-1)).toBe("startLoad -1");
    expect(log).toEqual(["Reloading the stream in 1000 ms after networkError (levelLoadError)"]);
  });

  it("gives up, logged, after a bounded number of tries, and lets the engine go", async () => {
    const { hls } = await readyPlayer(() => clock);
    const log = captureLog();
    for (let i = 0; i < 4; i++) {
      clock += 100;
      hls.error("mediaError", "bufferStalledError");
    }
    expect(hls.calls.filter((c) => c === "recoverMediaError")).toHaveLength(3);
    expect(log.at(-1)).toBe("The stream stopped and could not be recovered: mediaError (bufferStalledError)");
    expect(hls.destroyed).toBe(true);
  });

  it("a progressive file that fails is loaded again", async () => {
    const { player } = controller("https://cdn.example/film.mp4", () => clock);
    const opened = player.initialize();
    await settle();
    player.video.dispatchEvent(new Event("canplay"));
    await opened;
    const load = vi.spyOn(player.video, "load");
    captureLog();
    player.video.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("dispose leaves nothing behind: engine, pending retry, element, listeners", async () => {
    const { player, hls } = await readyPlayer(() => clock);
    document.body.appendChild(player.video);
    captureLog();
    hls.error("networkError", "fragLoadError");
    expect(vi.getTimerCount()).toBe(1);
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
