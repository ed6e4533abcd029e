import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkStatus } from "../platform/network";
import { FakeHls, loadFakeHls } from "../test/fakehls";
import { captureLog, pendingPromisesRun } from "../test/helpers";
import { StreamWarmup, WARM_AHEAD_S, WARMUP_MS, warmsUp } from "./streamwarmup";

const LINK = "http://127.0.0.1:8080/streams/live.m3u8";

let hidden: boolean;
let visibilityListeners: Set<() => void>;
const setHidden = (value: boolean) => {
  hidden = value;
  for (const listener of [...visibilityListeners]) listener();
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeHls.reset();
  hidden = false;
  visibilityListeners = new Set();
});
afterEach(() => vi.useRealTimers());

async function opened() {
  const warmup = new StreamWarmup(LINK, {
    network: new NetworkStatus(),
    loadHls: loadFakeHls,
    hidden: () => hidden,
    onVisibilityChange: (listener) => {
      visibilityListeners.add(listener);
      return () => visibilityListeners.delete(listener);
    },
  });
  warmup.open();
  // the controller's code, then the engine's, then the stream attached to it
  await vi.dynamicImportSettled();
  await pendingPromisesRun();
  return warmup;
}

/** Nothing is left running: the engine destroyed, the element emptied, no timer, no listener. */
function expectReleased(hls: FakeHls) {
  expect(hls.destroyed).toBe(true);
  expect(hls.media?.getAttribute("src") ?? null).toBeNull();
  expect(vi.getTimerCount()).toBe(0);
  expect(visibilityListeners.size).toBe(0);
}

/** Lets a test say how far the warm-up's video is buffered (from 0, the position staying at 0). */
function bufferedTo(hls: FakeHls) {
  const buffered = { end: 0 };
  Object.defineProperty(hls.media, "buffered", {
    get: () => ({ length: 1, start: () => 0, end: () => buffered.end }),
  });
  return buffered;
}

describe("warmsUp", () => {
  it.each<[string, string, boolean]>([
    ["no", "", true],
    ["no", "m3u8", true],
    ["no", "linkstore", true],
    ["no", "YouTube", true],
    ["Yes", "", true],
    ["yes", "", false],
    ["yes", "m3u8", false],
    ["no", "youtube", false],
    ["no", "vimeo", false],
    ["no", "webview", false],
  ])("livestopped %j, typelive %j: %s", (livestopped, typelive, expected) => {
    expect(warmsUp(livestopped, typelive)).toBe(expected);
  });
});

describe("StreamWarmup", () => {
  it("opens the stream into a muted, paused video off screen, and a tap hands that very player over", async () => {
    const warmup = await opened();
    expect(FakeHls.instances).toHaveLength(1);
    const hls = FakeHls.instances[0]!;
    expect(hls.calls).toEqual([`loadSource ${LINK}`, "attachMedia"]);
    const video = hls.media as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.paused).toBe(true);
    expect(video.isConnected).toBe(false);
    hls.ready();

    const warm = warmup.claim()!.adopt()!;
    expect(warm.player.video).toBe(video);
    await warm.ready;
    expect(video.muted).toBe(false);
    expect(FakeHls.instances).toHaveLength(1);
    // the page that adopted it owns it now: closing the chooser leaves it alone
    warmup.dispose();
    expect(hls.destroyed).toBe(false);
    // the only timer left is the adopted player's own health check, which goes with it
    expect(vi.getTimerCount()).toBe(1);
    warm.player.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a tap before the stream is ready continues the same opening", async () => {
    const warmup = await opened();
    const warm = warmup.claim()!.adopt()!;
    let ready = false;
    warm.ready.then(() => {
      ready = true;
    });
    await pendingPromisesRun();
    expect(ready).toBe(false);
    // the claimed stream is the player page's: neither the clock nor the page going away ends it
    vi.advanceTimersByTime(WARMUP_MS * 2);
    setHidden(true);
    FakeHls.instances[0]!.ready();
    await warm.ready;
    expect(ready).toBe(true);
    expect(FakeHls.instances).toHaveLength(1);
    expect(FakeHls.instances[0]!.destroyed).toBe(false);
    warm.player.dispose();
  });

  it.each<[string, (warmup: StreamWarmup) => void]>([
    ["the page closes without a tap", (warmup) => warmup.dispose()],
    ["60 s pass without a tap", () => vi.advanceTimersByTime(WARMUP_MS)],
  ])("lets go of everything when %s, and a tap then starts cold", async (_, leave) => {
    const warmup = await opened();
    FakeHls.instances[0]!.ready();
    vi.advanceTimersByTime(WARMUP_MS - 1);
    expect(FakeHls.instances[0]!.destroyed).toBe(false);
    leave(warmup);
    expectReleased(FakeHls.instances[0]!);
    expect(warmup.claim()).toBeUndefined();
    expect(FakeHls.instances).toHaveLength(1);
  });

  it("a claimed stream that no player page adopted goes with the chooser", async () => {
    const warmup = await opened();
    const prepared = warmup.claim()!;
    warmup.dispose();
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
    expect(prepared.adopt()).toBeUndefined();
  });

  it("prepares nothing while the page is out of sight, and again when it comes back", async () => {
    hidden = true;
    const warmup = await opened();
    expect(FakeHls.instances).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    setHidden(false);
    await pendingPromisesRun();
    expect(FakeHls.instances).toHaveLength(1);

    setHidden(true);
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
    expect(FakeHls.instances[0]!.media?.getAttribute("src") ?? null).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(warmup.claim()).toBeUndefined();

    setHidden(false);
    await pendingPromisesRun();
    expect(FakeHls.instances).toHaveLength(2);
    expect(warmup.claim()).toBeDefined();
  });

  it.each([
    ["before the tap", false],
    ["after the tap, before the player page took it", true],
  ])("a preparation that fails %s is let go and logged, and the tap starts cold", async (_, tapFirst) => {
    const log = captureLog();
    const warmup = await opened();
    const prepared = tapFirst ? warmup.claim() : undefined;
    FakeHls.instances[0]!.error("networkError", "manifestLoadError");
    await pendingPromisesRun();
    expect(log).toEqual([
      `Could not prepare the stream ahead of the tap: Could not open the stream ${LINK}: networkError (manifestLoadError)`,
    ]);
    expectReleased(FakeHls.instances[0]!);
    expect(tapFirst ? prepared!.adopt() : warmup.claim()).toBeUndefined();
  });

  it("stops fetching once the first seconds are buffered, and the tap carries on from there", async () => {
    const warmup = await opened();
    const hls = FakeHls.instances[0]!;
    const buffered = bufferedTo(hls);
    const stops = () => hls.calls.filter((call) => call === "stopLoad").length;
    for (const [end, expected] of [
      [2, 0],
      [WARM_AHEAD_S - 0.5, 0],
      [WARM_AHEAD_S, 1],
      // held: later fragments (one already on its way) stop nothing twice
      [WARM_AHEAD_S + 2, 1],
    ]) {
      buffered.end = end!;
      hls.emit(FakeHls.Events.FRAG_BUFFERED);
      expect(stops(), `buffered to ${end} s`).toBe(expected);
    }
    hls.ready();
    expect(hls.calls).not.toContain("startLoad -1");
    // held, the player checks no health: the warm-up's own expiry is the one timer
    expect(vi.getTimerCount()).toBe(1);
    const warm = warmup.claim()!.adopt()!;
    expect(hls.calls.at(-1)).toBe("startLoad -1");
    // and from the tap on, the health check alone
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(WARMUP_MS);
    expect(hls.destroyed).toBe(false);
    await warm.ready;
    warm.player.dispose();
  });

  it.each<[string, number, number, number]>([
    ["a moment", 1000, 12, 10],
    ["long enough for the stream to move on", 30_000, 13, 39],
  ])(
    "after a hold of %s, the tap starts where a fresh start would by now",
    async (_, heldMs, stale, expected) => {
      const warmup = await opened();
      const hls = FakeHls.instances[0]!;
      hls.liveSyncPosition = 11;
      hls.latestLevelDetails = { live: true, targetduration: 2 };
      const video = hls.media as HTMLVideoElement;
      video.currentTime = 10;
      bufferedTo(hls).end = 10 + WARM_AHEAD_S;
      hls.emit(FakeHls.Events.FRAG_BUFFERED);
      hls.ready();
      vi.advanceTimersByTime(heldMs);
      // the playlist hls.js knows is the one from before the hold, and it starts nothing past its end
      hls.liveSyncPosition = stale;
      const warm = warmup.claim()!.adopt()!;
      await warm.ready;
      expect(video.currentTime).toBe(expected);
      warm.player.dispose();
    },
  );

  it("a tap before enough is buffered leaves loading alone", async () => {
    const warmup = await opened();
    const hls = FakeHls.instances[0]!;
    const buffered = bufferedTo(hls);
    const warm = warmup.claim()!.adopt()!;
    buffered.end = WARM_AHEAD_S * 4;
    hls.emit(FakeHls.Events.FRAG_BUFFERED);
    hls.ready();
    await warm.ready;
    expect(hls.calls).not.toContain("stopLoad");
    expect(hls.calls).not.toContain("startLoad -1");
    warm.player.dispose();
  });

  it.each<[string, number, number, boolean, number]>([
    ["waited long enough to fall behind", 10, 20, true, 20],
    ["still within a segment of the live start", 19, 20, true, 19],
    ["not live", 10, 20, false, 10],
  ])(
    "on adoption, a live stream %s goes to where a fresh start would",
    async (_, at, sync, live, expected) => {
      const warmup = await opened();
      const hls = FakeHls.instances[0]!;
      hls.ready();
      hls.liveSyncPosition = sync;
      hls.latestLevelDetails = { live, targetduration: 2 };
      const video = hls.media as HTMLVideoElement;
      video.currentTime = at;
      const warm = warmup.claim()!.adopt()!;
      await warm.ready;
      expect(video.currentTime).toBe(expected);
      warm.player.dispose();
    },
  );
});
