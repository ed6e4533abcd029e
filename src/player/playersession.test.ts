import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkStatus } from "../platform/network";
import { FakeHls, loadFakeHls } from "../test/fakehls";
import { captureLog, pendingPromisesRun } from "../test/helpers";
import { PlayerSession } from "./playersession";
import type { WarmStart } from "./streamwarmup";
import { NetworkVideoController } from "./videocontroller";
import { OPEN_PATIENCE_MS } from "./watchdog";

const LINK = "http://127.0.0.1:8080/streams/live.m3u8";

/** A connection the test turns off and on, counting who listens to it. */
class FakeNetwork extends NetworkStatus {
  connected = true;
  readonly watchers = new Set<(online: boolean) => void>();
  override isOnline(): boolean {
    return this.connected;
  }
  override onChange(listener: (online: boolean) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  turn(online: boolean): void {
    this.connected = online;
    for (const listener of [...this.watchers]) listener(online);
  }
}

let network: FakeNetwork;
let told: number;
let session: PlayerSession;

beforeEach(() => {
  vi.useFakeTimers();
  FakeHls.reset();
  network = new FakeNetwork();
  told = 0;
  session = new PlayerSession(LINK, {
    network,
    loadHls: loadFakeHls,
    onReplacementFailed: () => told++,
  });
});
afterEach(() => {
  session.dispose();
  vi.useRealTimers();
});

const engine = (n: number) => FakeHls.instances[n]!;

/** Where the session stands, in a line: its state, the engine on screen, the engines let go, the failed replacements told. */
function where(): string {
  const { state } = session;
  const onScreen =
    "player" in state ? ` on ${FakeHls.instances.findIndex((hls) => hls.media === state.player.video)}` : "";
  const destroyed = FakeHls.instances.flatMap((hls, n) => (hls.destroyed ? [n] : []));
  return [
    `${state.name}${onScreen}`,
    ...(destroyed.length ? [`destroyed ${destroyed.join(",")}`] : []),
    ...(told ? [`told ${told}`] : []),
  ].join("; ");
}

/** Lets the engine's code, the openings and the adoptions that follow from a step run. */
const settle = async () => {
  await pendingPromisesRun();
  await pendingPromisesRun();
};

type Step = [what: string, step: () => void, expected: string];

const ready =
  (n: number): Step[1] =>
  () =>
    engine(n).ready();
const fails =
  (n: number): Step[1] =>
  () =>
    engine(n).error("networkError", "manifestLoadError");
const clock =
  (ms: number): Step[1] =>
  () =>
    vi.advanceTimersByTime(ms);
const toggle: Step[1] = () => session.toggleVideo();
const retry: Step[1] = () => session.retry();
const shown: Step[1] = () => {
  const { state } = session;
  if ("player" in state) session.shown(state.player);
};
const offline: Step[1] = () => network.turn(false);
const online: Step[1] = () => network.turn(true);

describe("PlayerSession", () => {
  it.each<[string, Step[]]>([
    ["a cold opening plays", [["the engine can play", ready(0), "playing on 0"]]],
    [
      "an opening with no frame within its patience fails and lets its engine go",
      [
        ["just before the patience ends", clock(OPEN_PATIENCE_MS - 1), "loading"],
        ["the patience ends", clock(1), "failed; destroyed 0"],
      ],
    ],
    [
      "an opening that cannot be opened fails; Try again opens afresh with a patience of its own",
      [
        ["a fatal error", fails(0), "failed; destroyed 0"],
        ["Try again", retry, "loading; destroyed 0"],
        ["the old patience would have ended", clock(OPEN_PATIENCE_MS - 1), "loading; destroyed 0"],
        ["the new engine can play", ready(1), "playing on 1; destroyed 0"],
      ],
    ],
    [
      "offline, a failed opening waits for the network and opens again once it is back",
      [
        ["offline", offline, "loading"],
        ["the opening fails", fails(0), "offline; destroyed 0"],
        ["Try again does not wait for the network", retry, "loading; destroyed 0"],
        ["the opening fails again", fails(1), "offline; destroyed 0,1"],
        ["back online", online, "loading; destroyed 0,1"],
        ["the new engine can play", ready(2), "playing on 2; destroyed 0,1"],
      ],
    ],
    [
      "a failed opening that goes offline says so, and opens again once the network is back",
      [
        ["a fatal error", fails(0), "failed; destroyed 0"],
        ["offline", offline, "offline; destroyed 0"],
        ["back online", online, "loading; destroyed 0"],
        ["a network change while loading changes nothing", offline, "loading; destroyed 0"],
      ],
    ],
    [
      "Toggle Video Src keeps the paused old player until the new one is on screen",
      [
        ["the engine can play", ready(0), "playing on 0"],
        ["Toggle Video Src", toggle, "replacing on 0"],
        ["the new engine can play", ready(1), "playing on 1"],
        ["the page shows it", shown, "playing on 1; destroyed 0"],
      ],
    ],
    [
      "a replacement that cannot be opened is let go and told; the old player stays",
      [
        ["the engine can play", ready(0), "playing on 0"],
        ["Toggle Video Src", toggle, "replacing on 0"],
        ["the new engine fails", fails(1), "playing on 0; destroyed 1; told 1"],
        ["Toggle Video Src again", toggle, "replacing on 0; destroyed 1; told 1"],
        ["that one can play", ready(2), "playing on 2; destroyed 1; told 1"],
      ],
    ],
    [
      "a replacement with no frame within its patience is let go and told; the old player stays",
      [
        ["the engine can play", ready(0), "playing on 0"],
        ["a while later", clock(OPEN_PATIENCE_MS), "playing on 0"],
        ["Toggle Video Src", toggle, "replacing on 0"],
        ["just before its patience ends", clock(OPEN_PATIENCE_MS - 1), "replacing on 0"],
        ["its patience ends", clock(1), "playing on 0; destroyed 1; told 1"],
      ],
    ],
    [
      "a second Toggle Video Src replaces the replacement under way",
      [
        ["the engine can play", ready(0), "playing on 0"],
        ["Toggle Video Src", toggle, "replacing on 0"],
        ["again", toggle, "replacing on 0; destroyed 1"],
        ["the third engine can play", ready(2), "playing on 2; destroyed 1"],
        ["the page shows it", shown, "playing on 2; destroyed 0,1"],
      ],
    ],
  ])("%s", async (_name, steps) => {
    const log = captureLog();
    session.open();
    await settle();
    expect(where()).toBe("loading");
    expect(engine(0).calls).toEqual([`loadSource ${LINK}`, "attachMedia"]);
    for (const [what, step, expected] of steps) {
      step();
      await settle();
      expect(`${what}: ${where()}`).toBe(`${what}: ${expected}`);
    }
    // every failure is one line: a patience that ran out, or the engine's own error
    for (const line of log)
      expect(line).toMatch(
        new RegExp(
          `^(The stream ${LINK} gave no frame within ${OPEN_PATIENCE_MS} ms|Could not open the stream ${LINK}: networkError \\(manifestLoadError\\))$`,
        ),
      );
  });

  it("says why each opening failed, once", async () => {
    const log = captureLog();
    session.open();
    await settle();
    fails(0)();
    await settle();
    retry();
    await settle();
    clock(OPEN_PATIENCE_MS)();
    await settle();
    expect(log).toEqual([
      `Could not open the stream ${LINK}: networkError (manifestLoadError)`,
      `The stream ${LINK} gave no frame within ${OPEN_PATIENCE_MS} ms`,
    ]);
  });

  describe("from a stream prepared ahead of the tap", () => {
    /** A player opened before the session, as the warm-up hands it over. */
    async function warmStart(): Promise<WarmStart> {
      const player = new NetworkVideoController(LINK, { network, loadHls: loadFakeHls });
      const opening = player.initialize();
      await settle();
      return { player, ready: opening };
    }

    it("plays the prepared player without opening another", async () => {
      const warm = await warmStart();
      session.open(warm);
      ready(0)();
      await settle();
      expect(where()).toBe("playing on 0");
      expect(FakeHls.instances).toHaveLength(1);
    });

    it("a prepared player that fails is opened again afresh, within the patience of the first", async () => {
      const log = captureLog();
      session.open(await warmStart());
      vi.advanceTimersByTime(3000);
      fails(0)();
      await settle();
      expect(where()).toBe("loading; destroyed 0");
      expect(engine(1).calls).toEqual([`loadSource ${LINK}`, "attachMedia"]);
      vi.advanceTimersByTime(OPEN_PATIENCE_MS - 3000 - 1);
      await settle();
      expect(where()).toBe("loading; destroyed 0");
      vi.advanceTimersByTime(1);
      await settle();
      expect(where()).toBe("failed; destroyed 0,1");
      expect(log).toEqual([
        `The stream opened ahead of the tap failed, opening it again: Could not open the stream ${LINK}: networkError (manifestLoadError)`,
        `The stream ${LINK} gave no frame within ${OPEN_PATIENCE_MS} ms`,
      ]);
    });

    it("closed before the prepared player is ready, the session lets it go", async () => {
      session.open(await warmStart());
      session.dispose();
      await settle();
      expect(engine(0).destroyed).toBe(true);
      expect(FakeHls.instances).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it.each<[string, Step[1][]]>([
    ["while the first opening is under way", []],
    ["while a replacement is under way", [ready(0), toggle]],
    ["while a failed opening waits for the network", [offline, fails(0)]],
    ["with a replaced player not yet off the screen", [ready(0), toggle, ready(1)]],
  ])("disposed %s, it leaves no engine, timer or listener, and nothing follows", async (_name, steps) => {
    captureLog();
    const states: string[] = [];
    session.onChange((state) => states.push(state.name));
    session.open();
    await settle();
    for (const step of steps) {
      step();
      await settle();
    }
    const seen = states.length;
    const engines = FakeHls.instances.length;
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await settle();
    expect(session.state.name).toBe("closed");
    expect(FakeHls.instances.every((hls) => hls.destroyed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(network.watchers.size).toBe(0);
    // nothing the page would hear of, and nothing opened, whatever comes after
    for (const hls of FakeHls.instances) hls.ready();
    vi.advanceTimersByTime(OPEN_PATIENCE_MS * 2);
    network.turn(true);
    session.retry();
    session.toggleVideo();
    session.open();
    await settle();
    expect(states).toHaveLength(seen);
    expect(FakeHls.instances).toHaveLength(engines);
  });
});
