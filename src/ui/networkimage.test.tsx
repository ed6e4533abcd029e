import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CachedImage, progressFraction } from "../platform/imagecache";
import { NEAR_DWELL_MS } from "../platform/nearviewport";
import { PLAIN_PICTURE_DEADLINE_MS } from "../platform/picturedownload";
import { render, testImages } from "../test/ads";
import { captureLog, pendingPromisesRun, settleUntil, waitUntil } from "../test/helpers";
import { NetworkImage, PlainNetworkImage } from "./networkimage";
import { CircularProgress } from "./progress";

/** Moves fake time on inside act, so that what the timers set off is drawn. */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A response whose body arrives when the test pushes it. */
function streamedResponse(headers: Record<string, string>) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    response: new Response(body, { status: 200, headers }),
    push: (bytes: number) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
  };
}

const box = () => document.querySelector(".network-image")!;
const progress = () => document.querySelector("[role=progressbar]");
const picture = () => box().querySelector("img");
/** Waits until the box draws a picture: the downloaded one, or the address itself once fetch could not read it. */
const pictureDrawn = () =>
  settleUntil(() => document.querySelector("img") !== null, "the picture to be drawn");

describe("progressFraction", () => {
  it.each<[number, number | undefined, number | undefined]>([
    [0, 100, 0],
    [40, 100, 0.4],
    [100, 100, 1],
    [120, 100, undefined],
    [10, undefined, undefined],
    [0, 0, undefined],
  ])("%s of %s → %s", (received, total, fraction) => {
    expect(progressFraction(received, total)).toBe(fraction);
  });
});

describe("NetworkImage", () => {
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the share downloaded while the size is known, then the picture from memory", async () => {
    const stream = streamedResponse({ "content-length": "10", "content-type": "image/png" });
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(stream.response);
    render(<NetworkImage src="https://pictures.example/a.png" />);
    // the answer's size is known
    await waitUntil(() => expect(progress()?.getAttribute("aria-valuenow")).toBe("0"));
    expect(fetch).toHaveBeenCalledWith(
      "https://pictures.example/a.png",
      expect.objectContaining({ mode: "cors", credentials: "omit" }),
    );
    stream.push(4);
    await waitUntil(() => expect(progress()?.getAttribute("aria-valuenow")).toBe("40"));
    stream.push(6);
    stream.end();
    await pictureDrawn();
    expect(progress()).toBeNull();
    expect(picture()?.getAttribute("src")).toMatch(/^blob:/);
  });

  it("spins without a value when the size is unknown or exceeded", async () => {
    const stream = streamedResponse({ "content-length": "3" });
    vi.spyOn(globalThis, "fetch").mockResolvedValue(stream.response);
    render(<NetworkImage src="https://pictures.example/b.png" />);
    const entry = testImages().acquire("https://pictures.example/b.png");
    stream.push(5);
    // the five bytes have been read, past the three announced
    await waitUntil(() => expect(entry.state).toEqual({ kind: "loading", received: 5, total: 3 }));
    expect(progress()).toBeTruthy();
    expect(progress()?.hasAttribute("aria-valuenow")).toBe(false);
  });

  it("lets a plain <img> show a picture that fetch may not read, and shows the icon when it fails too", async () => {
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    const view = render(<NetworkImage src="https://no-cors.example/c.png" />);
    await pictureDrawn();
    const img = picture()!;
    expect(img.getAttribute("src")).toBe("https://no-cors.example/c.png");
    expect(progress()).toBeTruthy();
    fireEvent.load(img);
    expect(progress()).toBeNull();
    expect(box().getAttribute("data-state")).toBe("shown");
    view.unmount();
    render(<NetworkImage src="https://no-cors.example/c.png" />);
    await pictureDrawn();
    fireEvent.error(picture()!);
    expect(box().getAttribute("data-state")).toBe("failed");
    expect(box().querySelector("[role=img]")?.getAttribute("aria-label")).toBe("Picture not available");
  });

  it("shows the error icon for a status other than 2xx, logs it, and tries again next time", async () => {
    const log = captureLog();
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("nope", { status: 404 }));
    const view = render(<NetworkImage src="https://pictures.example/d.png" />);
    await waitUntil(() => expect(box().getAttribute("data-state")).toBe("failed"));
    expect(log).toEqual(["Picture https://pictures.example/d.png not loaded: status 404"]);
    view.unmount();
    render(<NetworkImage src="https://pictures.example/d.png" />);
    await waitUntil(() => expect(fetch).toHaveBeenCalledTimes(2));
  });

  it("draws a picture it already holds without asking the network again", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(
        async () => new Response(new Uint8Array(8), { headers: { "content-type": "image/png" } }),
      );
    const first = render(<NetworkImage src="https://pictures.example/e.png" />);
    await pictureDrawn();
    const src = picture()!.getAttribute("src");
    first.unmount();
    render(<NetworkImage src="https://pictures.example/e.png" />);
    expect(progress()).toBeNull();
    expect(box().querySelector("img")!.getAttribute("src")).toBe(src);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("starts a download only once the picture has stayed near the screen, not when a fling passes it", async () => {
    vi.useFakeTimers();
    const screenArea = installObservers();
    const fetch = vi.spyOn(globalThis, "fetch").mockReturnValue(new Promise(() => {}));
    render(<NetworkImage src="https://pictures.example/f.png" />);
    expect(fetch).not.toHaveBeenCalled();
    // nothing is coming yet: an empty box, no indicator
    expect(box().getAttribute("data-state")).toBe("waiting");
    expect(progress()).toBeNull();
    // passes by within a frame or two
    screenArea.report(box(), true);
    await advance(NEAR_DWELL_MS / 2);
    screenArea.report(box(), false);
    await advance(NEAR_DWELL_MS * 10);
    expect(fetch).not.toHaveBeenCalled();
    // comes back and stays
    screenArea.report(box(), true);
    await advance(NEAR_DWELL_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await advance(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(box().getAttribute("data-state")).toBe("loading");
    expect(progress()).toBeTruthy();
  });
});

/**
 * Stands in for the browser's intersection observers, all of them: `report` tells every observer
 * watching `target` whether it now intersects.
 */
function installObservers() {
  const observers = new Set<{ callback: IntersectionObserverCallback; watched: Set<Element> }>();
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      private readonly entry;
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, watched: new Set<Element>() };
        observers.add(this.entry);
      }
      observe(target: Element) {
        this.entry.watched.add(target);
      }
      unobserve(target: Element) {
        this.entry.watched.delete(target);
      }
      disconnect() {
        this.entry.watched.clear();
      }
    },
  );
  return {
    report(target: Element, isIntersecting: boolean) {
      act(() => {
        for (const { callback, watched } of observers) {
          if (watched.has(target))
            callback([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
        }
      });
    },
    watching: (target: Element) => [...observers].filter(({ watched }) => watched.has(target)).length,
  };
}

describe("an indicator without a value", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("spins only while it is on the screen, and is let go of when it goes", async () => {
    const screenArea = installObservers();
    const view = render(<CircularProgress />);
    const indicator = progress()!;
    const spinning = () => indicator.classList.contains("spinning");
    // until the browser has said where it is, it holds still
    expect(spinning()).toBe(false);
    screenArea.report(indicator, true);
    expect(spinning()).toBe(true);
    screenArea.report(indicator, false);
    expect(spinning()).toBe(false);
    screenArea.report(indicator, true);
    expect(spinning()).toBe(true);
    view.unmount();
    expect(screenArea.watching(indicator)).toBe(0);
  });
});

describe("a picture that never ends", () => {
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two views of a picture, and how each looks once its picture has failed.
  const FAILED_VIEWS: [string, (src: string) => preact.JSX.Element, string][] = [
    [
      "a logo shows its error icon",
      (src) => <NetworkImage src={src} />,
      ".network-image[data-state=failed] [role=img]",
    ],
    [
      "a badge stays empty",
      (src) => <PlainNetworkImage class="badge" src={src} />,
      "span.badge[data-state=failed]",
    ],
  ];

  /** A body that sends 256 KB at every read, for ever. */
  const endless = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull: (controller) => controller.enqueue(new Uint8Array(256 * 1024)),
      }),
    );

  it.each(FAILED_VIEWS)("%s past the size limit, with one log line", async (_name, view, failedLook) => {
    const log = captureLog();
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => endless());
    render(view("https://pictures.example/endless.png"));
    await settleUntil(() => document.querySelector(failedLook) !== null, "the picture to fail");
    expect(document.querySelector("img")).toBeNull();
    expect(log).toEqual(["Picture https://pictures.example/endless.png not loaded: larger than 5 MB"]);
  });

  it.each(FAILED_VIEWS)(
    "%s when a host without CORS does not finish it in time",
    async (_name, view, failedLook) => {
      vi.useFakeTimers();
      const log = captureLog();
      vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
      render(view("https://no-cors.example/endless.png"));
      await pictureDrawn();
      const img = document.querySelector("img")!;
      expect(img.getAttribute("src")).toBe("https://no-cors.example/endless.png");
      await advance(PLAIN_PICTURE_DEADLINE_MS - 1);
      expect(document.querySelector(failedLook)).toBeNull();
      await advance(1);
      // the element let go of its source, which ends the request
      expect(img.hasAttribute("src")).toBe(false);
      expect(document.querySelector(failedLook)).toBeTruthy();
      expect(log).toEqual([
        "Picture https://no-cors.example/endless.png not loaded: not complete after 15 s",
      ]);
    },
  );

  it("keeps a picture without CORS that loads in time", async () => {
    vi.useFakeTimers();
    const log = captureLog();
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    render(<PlainNetworkImage class="badge" src="https://no-cors.example/a.png" />);
    await pictureDrawn();
    fireEvent.load(document.querySelector("img")!);
    await advance(PLAIN_PICTURE_DEADLINE_MS * 2);
    expect(document.querySelector("img")?.getAttribute("src")).toBe("https://no-cors.example/a.png");
    expect(log).toEqual([]);
  });

  it.each<[string, (src: string) => preact.JSX.Element]>([
    ["a logo", (src) => <NetworkImage src={src} />],
    ["a badge", (src) => <PlainNetworkImage src={src} />],
  ])("ends the download of %s scrolled out of the page, quietly", async (_name, view) => {
    const log = captureLog();
    const signals: AbortSignal[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (_input, init) => {
      signals.push(init!.signal!);
      return endless();
    });
    const shown = render(view("https://pictures.example/big.png"));
    await waitUntil(() => expect(signals).toHaveLength(1));
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    shown.unmount();
    await waitUntil(() => expect(signals.map((s) => s.aborted)).toEqual([true]));
    // the ended download's failure has been handled by now
    await pendingPromisesRun();
    expect(log).toEqual([]);
    // nothing of it is kept: the next view starts again
    render(view("https://pictures.example/big.png"));
    await waitUntil(() => expect(signals).toHaveLength(2));
  });
});

describe("the image cache", () => {
  it("lets go of the oldest pictures nobody shows once they hold more than 48 MB, never of one on screen", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(
      async () => new Response(new Uint8Array(5 * 1024 * 1024)),
    );
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const shown = testImages().acquire("https://pictures.example/on-screen.png");
    const idle: CachedImage[] = [];
    for (let i = 0; i < 10; i++) {
      const entry = testImages().acquire(`https://pictures.example/${i}.png`);
      await waitUntil(() => expect(entry.state.kind).toBe("ready"));
      testImages().release(entry);
      idle.push(entry);
    }
    // eleven pictures of 5 MB: the oldest idle ones go until 48 MB are left
    const revokedUrls = revoked.mock.calls.map(([url]) => url);
    const srcOf = (entry: CachedImage) => (entry.state.kind === "ready" ? entry.state.src : "");
    expect(idle.filter((entry) => revokedUrls.includes(srcOf(entry)))).toEqual([idle[0], idle[1]]);
    expect(shown.state.kind).toBe("ready");
    expect(revokedUrls).not.toContain(srcOf(shown));
    // a dropped picture is asked for again
    testImages().acquire("https://pictures.example/0.png");
    expect(globalThis.fetch).toHaveBeenCalledTimes(12);
  });
});
