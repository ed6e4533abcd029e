import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showNowPlaying } from "./mediasession";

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

describe("showNowPlaying", () => {
  it("names the stream with its artwork, follows the play state, and clears what it set", () => {
    const session = fakeSession();
    const handlers = actions();
    const shown = showNowPlaying({ title: "Quillaro", artwork: "https://app.example/logo.png" }, handlers);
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
    const older = showNowPlaying({ title: "Quillaro", artwork: "a.png" }, actions());
    const newer = actions();
    showNowPlaying({ title: "Quillaro", artwork: "b.png" }, newer);
    older.clear();
    older.setPlaying(true);
    expect((session.metadata as { init: { artwork: unknown } }).init.artwork).toEqual([{ src: "b.png" }]);
    expect(session.playbackState).toBe("none");
    (session.handlers.get("play") as () => void)();
    expect(newer.play).toHaveBeenCalledTimes(1);
  });

  it("does nothing where the browser has no Media Session", () => {
    const shown = showNowPlaying({ title: "Quillaro", artwork: "a.png" }, actions());
    expect(() => {
      shown.setPlaying(true);
      shown.clear();
    }).not.toThrow();
  });
});
