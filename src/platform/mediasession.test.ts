import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { artworkLink, MediaControls } from "./mediasession";

const native = vi.hoisted(() => ({ on: false, calls: [] as string[] }));
vi.mock("./device", () => ({ isNativePlatform: () => native.on }));
vi.mock("@capgo/capacitor-media-session", () => ({
  MediaSession: {
    setMetadata: async (options: unknown) => native.calls.push(`setMetadata ${JSON.stringify(options)}`),
    setPlaybackState: async (options: { playbackState: string }) =>
      native.calls.push(`setPlaybackState ${options.playbackState}`),
    setActionHandler: async (options: { action: string }, handler: unknown) =>
      native.calls.push(`setActionHandler ${options.action} ${handler ? "set" : "null"}`),
  },
}));

/** A stand-in for the Media Session API, which happy-dom lacks. */
function fakeSession() {
  const session = {
    metadata: null as unknown,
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

const actions = () => ({ play: vi.fn(), pause: vi.fn() });

beforeEach(() => vi.unstubAllGlobals());
afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaSession");
  vi.unstubAllGlobals();
});

describe("MediaControls.showNowPlaying", () => {
  let controls: MediaControls;
  beforeEach(() => {
    controls = new MediaControls();
  });

  it("names the stream with its artwork, follows the play state, and clears what it set", () => {
    const session = fakeSession();
    const handlers = actions();
    const shown = controls.showNowPlaying(
      { title: "Quillaro", artwork: "https://app.example/logo.png" },
      handlers,
    );
    expect((session.metadata as { init: unknown }).init).toEqual({
      title: "Quillaro",
      artwork: [{ src: "https://app.example/logo.png" }],
    });
    (session.handlers.get("pause") as () => void)();
    expect(handlers.pause).toHaveBeenCalledTimes(1);
    shown.setPlaying(true);
    expect(session.playbackState).toBe("playing");
    shown.setPlaying(false);
    expect(session.playbackState).toBe("paused");
    shown.clear();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe("none");
    expect([...session.handlers.keys()]).toEqual([]);
  });

  it("a player closing after a newer one took the session leaves the newer one's", () => {
    const session = fakeSession();
    const older = controls.showNowPlaying({ title: "Quillaro", artwork: "a.png" }, actions());
    const newer = actions();
    controls.showNowPlaying({ title: "Quillaro", artwork: "b.png" }, newer);
    older.clear();
    older.setPlaying(true);
    expect((session.metadata as { init: { artwork: unknown } }).init.artwork).toEqual([{ src: "b.png" }]);
    expect(session.playbackState).toBe("none");
    (session.handlers.get("play") as () => void)();
    expect(newer.play).toHaveBeenCalledTimes(1);
  });

  it("disposed of, clears the showing player's controls, which its later calls no longer reach", () => {
    const session = fakeSession();
    const older = controls.showNowPlaying({ title: "Quillaro", artwork: "a.png" }, actions());
    const shown = controls.showNowPlaying({ title: "Quillaro", artwork: "b.png" }, actions());
    shown.setPlaying(true);
    controls.dispose();
    shown.setPlaying(true);
    older.setPlaying(true);
    expect([session.metadata, session.playbackState, [...session.handlers.keys()]]).toEqual([
      null,
      "none",
      [],
    ]);
  });

  it("does nothing where the browser has no Media Session", () => {
    const shown = controls.showNowPlaying({ title: "Quillaro", artwork: "a.png" }, actions());
    expect(() => {
      shown.setPlaying(true);
      shown.clear();
    }).not.toThrow();
  });
});

describe("in the Android app", () => {
  afterEach(() => {
    native.on = false;
    native.calls = [];
  });

  it("the native plugin gets the same metadata, play state and handlers, and is cleared in turn", () => {
    native.on = true;
    const shown = new MediaControls().showNowPlaying(
      { title: "Canal 4", artwork: "https://cdn.example/c4.png" },
      actions(),
    );
    shown.setPlaying(true);
    shown.clear();
    expect(native.calls).toEqual([
      'setMetadata {"title":"Canal 4","artwork":[{"src":"https://cdn.example/c4.png"}]}',
      "setActionHandler play set",
      "setActionHandler pause set",
      "setPlaybackState playing",
      "setMetadata {}",
      "setPlaybackState none",
      "setActionHandler play null",
      "setActionHandler pause null",
    ]);
  });
});

describe("artworkLink", () => {
  it.each([
    ["https://cdn.example/logo.png", "https://cdn.example/logo.png"],
    ["/pictures/channels/c4.png", `${location.origin}/pictures/channels/c4.png`],
    ["", `${location.origin}/images/logo.png`],
    [undefined, `${location.origin}/images/logo.png`],
    ["javascript:alert(1)", `${location.origin}/images/logo.png`],
  ])("%s → %s", (link, expected) => {
    expect(artworkLink(link, "/images/logo.png")).toBe(expected);
  });
});
