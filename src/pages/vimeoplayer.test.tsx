import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenOn } from "../platform/keepawake";
import { render, testAds, testPlatform } from "../test/ads";
import { captureLog, seedSettings, settingsRead, settleUntil, waitUntil } from "../test/helpers";
import { Vimeoplayer, vimeoPlayerUrl } from "./vimeoplayer";

// Vimeo's player speaks to its frame by messages, which cannot run here: a stand-in lets a test
// raise its events.
interface VimeoRecord {
  frame: HTMLIFrameElement;
  handlers: Map<string, (data?: unknown) => void>;
  destroyed: boolean;
  ready(): void;
  refuse(error: Error): void;
}
const vimeos: VimeoRecord[] = [];
vi.mock("@vimeo/player", () => ({
  default: class {
    readonly record: VimeoRecord;
    readonly whenReady: Promise<void>;
    constructor(frame: HTMLIFrameElement) {
      let ready = () => {};
      let refuse = (_: Error) => {};
      this.whenReady = new Promise<void>((resolve, reject) => {
        ready = resolve;
        refuse = reject;
      });
      this.record = {
        frame,
        handlers: new Map<string, (data?: unknown) => void>(),
        destroyed: false,
        ready,
        refuse,
      };
      vimeos.push(this.record);
    }
    on(event: string, handler: (data?: unknown) => void) {
      this.record.handlers.set(event, handler);
    }
    ready() {
      return this.whenReady;
    }
    async destroy() {
      this.record.destroyed = true;
    }
  },
}));

describe("vimeoPlayerUrl", () => {
  it.each<[string, string]>([
    ["76979871", "https://player.vimeo.com/video/76979871"],
    ["../../evil?x=1", "https://player.vimeo.com/video/..%2F..%2Fevil%3Fx%3D1"],
    ["https://vimeo.com/1", "https://player.vimeo.com/video/https%3A%2F%2Fvimeo.com%2F1"],
  ])("%j → %s", (id, url) => {
    expect(vimeoPlayerUrl(id)).toBe(url);
  });
});

describe("Vimeoplayer", () => {
  let ads: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    ads = [];
    vi.spyOn(testAds().Getads, "showinterad").mockImplementation(async () => void ads.push("show"));
    vi.spyOn(testAds().Getads, "loadinterad").mockImplementation(async () => void ads.push("load"));
  });
  afterEach(() => vi.useRealTimers());

  it("embeds Vimeo's player for the id, loads an interstitial once the store is read, then times them", async () => {
    await seedSettings({ timerad: "10" });
    const page = render(<Vimeoplayer linklivetv="76979871" />);
    expect(ads).toEqual([]);
    await waitUntil(() => expect(ads).toEqual(["load"]));
    expect(document.querySelector("iframe")!.getAttribute("src")).toBe(
      "https://player.vimeo.com/video/76979871",
    );
    expect(screen.getByRole("status").textContent).toBe("Please Wait one minute");
    expect(ads).toEqual(["load"]);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(ads).toEqual(["load", "show", "load"]);
    page.unmount();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(ads).toEqual(["load", "show", "load"]);
  });

  it("without a whole-number period it loads nothing at opening", async () => {
    await seedSettings({ timerad: "ten" });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    render(<Vimeoplayer linklivetv="76979871" />);
    // the ad timer has read its period
    await settingsRead();
    act(() => {
      vi.advanceTimersByTime(600_000);
    });
    expect(ads).toEqual([]);
  });

  it("keeps the screen on while Vimeo's player plays, and lets it sleep on pause, end and close", async () => {
    vimeos.length = 0;
    const holds: string[] = [];
    vi.spyOn(testPlatform().get(ScreenOn), "keepScreenOn").mockImplementation(() => {
      holds.push("hold");
      return () => holds.push("release");
    });
    const page = render(<Vimeoplayer linklivetv="76979871" />);
    await settleUntil(() => vimeos.length > 0, "Vimeo's player");
    expect(vimeos).toHaveLength(1);
    expect(vimeos[0]!.frame).toBe(document.querySelector("iframe"));
    expect(holds).toEqual([]);
    for (const event of ["play", "pause", "play", "ended", "play"]) {
      act(() => vimeos[0]!.handlers.get(event)!());
    }
    expect(holds).toEqual(["hold", "release", "hold", "release", "hold"]);
    page.unmount();
    expect(holds.at(-1)).toBe("release");
    expect(vimeos[0]!.destroyed).toBe(true);
  });

  describe("when its player cannot be had", () => {
    beforeEach(() => {
      vimeos.length = 0;
    });
    const failedLines = (log: string[]) => log.filter((l) => l.startsWith("The Vimeo player"));
    const advance = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });

    it.each<[string, (vimeo: VimeoRecord) => void, number, string[]]>([
      [
        "its frame never loads",
        () => {},
        15_000,
        ["The Vimeo player could not be loaded: it did not load within 15 s"],
      ],
      [
        "its frame loads some other page",
        (vimeo) => fireEvent.load(vimeo.frame),
        8_000,
        ["The Vimeo player could not be loaded: its frame loaded but the player never started"],
      ],
      [
        "it refuses to start",
        (vimeo) => vimeo.refuse(new Error("The video is private")),
        0,
        [
          "The Vimeo player did not start: The video is private",
          "The Vimeo player could not be loaded: it did not start",
        ],
      ],
      [
        "it reports an error of its own after starting",
        (vimeo) => {
          vimeo.ready();
          // an error in answer to a call of ours is that call's, not the player's
          vimeo.handlers.get("error")!({
            name: "RangeError",
            message: "out of range",
            method: "setCurrentTime",
          });
          vimeo.handlers.get("error")!({ name: "NotFoundError", message: "The video was not found." });
        },
        0,
        [
          "The Vimeo player failed: NotFoundError: The video was not found.",
          "The Vimeo player could not be loaded: it reported an error",
        ],
      ],
    ])("says so when %s, and keeps its timed ads", async (_, fault, after, lines) => {
      await seedSettings({ timerad: "30" });
      const log = captureLog();
      render(<Vimeoplayer linklivetv="76979871" />);
      await settleUntil(() => vimeos.length > 0, "Vimeo's player");
      await settingsRead();
      fault(vimeos[0]!);
      advance(Math.max(0, after - 1));
      await settleUntil(() => after > 0 || screen.queryByRole("alert") !== null, "the refusal");
      if (after > 0) {
        expect(screen.queryByRole("alert")).toBeNull();
        advance(1);
      }
      expect(screen.getByRole("alert").textContent).toBe("The Vimeo player could not be loaded.Try again");
      expect(failedLines(log)).toEqual(lines);
      expect(vimeos[0]!.destroyed).toBe(true);
      advance(30_000);
      expect(ads.filter((a) => a === "show")).toHaveLength(1);
    });

    it("a player that starts is left alone, and Try again starts a new one", async () => {
      const log = captureLog();
      render(<Vimeoplayer linklivetv="76979871" />);
      await settleUntil(() => vimeos.length > 0, "Vimeo's player");
      advance(15_000);
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      await settleUntil(() => vimeos.length === 2, "a second player");
      expect(vimeos[1]!.frame.getAttribute("src")).toBe("https://player.vimeo.com/video/76979871");
      fireEvent.load(vimeos[1]!.frame);
      vimeos[1]!.ready();
      await settleUntil(() => true, "the ready");
      advance(60_000);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(failedLines(log)).toHaveLength(1);
    });
  });
});
