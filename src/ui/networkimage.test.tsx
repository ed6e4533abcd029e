import { act, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearImageCacheForTests, progressFraction } from "../platform/imagecache";
import { captureLog, settle } from "../test/helpers";
import { NetworkImage } from "./networkimage";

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
    clearImageCacheForTests();
    vi.stubGlobal("IntersectionObserver", undefined);
  });
  afterEach(() => clearImageCacheForTests());

  it("shows the share downloaded while the size is known, then the picture from memory", async () => {
    const stream = streamedResponse({ "content-length": "10", "content-type": "image/png" });
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(stream.response);
    render(<NetworkImage src="https://pictures.example/a.png" />);
    await act(settle);
    expect(fetch).toHaveBeenCalledWith("https://pictures.example/a.png", {
      mode: "cors",
      credentials: "omit",
    });
    expect(progress()?.getAttribute("aria-valuenow")).toBe("0");
    stream.push(4);
    await act(settle);
    expect(progress()?.getAttribute("aria-valuenow")).toBe("40");
    stream.push(6);
    stream.end();
    await act(settle);
    expect(progress()).toBeNull();
    expect(box().querySelector("img")?.getAttribute("src")).toMatch(/^blob:/);
  });

  it("spins without a value when the size is unknown or exceeded", async () => {
    const stream = streamedResponse({ "content-length": "3" });
    vi.spyOn(globalThis, "fetch").mockResolvedValue(stream.response);
    render(<NetworkImage src="https://pictures.example/b.png" />);
    stream.push(5);
    await act(settle);
    expect(progress()).toBeTruthy();
    expect(progress()?.hasAttribute("aria-valuenow")).toBe(false);
  });

  it("lets a plain <img> show a picture that fetch may not read, and shows the icon when it fails too", async () => {
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    const view = render(<NetworkImage src="https://no-cors.example/c.png" />);
    await act(settle);
    const img = box().querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://no-cors.example/c.png");
    expect(progress()).toBeTruthy();
    fireEvent.load(img);
    expect(progress()).toBeNull();
    expect(box().getAttribute("data-state")).toBe("shown");
    view.unmount();
    render(<NetworkImage src="https://no-cors.example/c.png" />);
    await act(settle);
    fireEvent.error(box().querySelector("img")!);
    expect(box().getAttribute("data-state")).toBe("failed");
    expect(box().querySelector("[role=img]")?.getAttribute("aria-label")).toBe("Picture not available");
  });

  it("shows the error icon for a status other than 2xx, logs it, and tries again next time", async () => {
    const log = captureLog();
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("nope", { status: 404 }));
    const view = render(<NetworkImage src="https://pictures.example/d.png" />);
    await act(settle);
    expect(box().getAttribute("data-state")).toBe("failed");
    expect(log).toEqual(["Picture https://pictures.example/d.png not loaded: status 404"]);
    view.unmount();
    render(<NetworkImage src="https://pictures.example/d.png" />);
    await act(settle);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("draws a picture it already holds without asking the network again", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(
        async () => new Response(new Uint8Array(8), { headers: { "content-type": "image/png" } }),
      );
    const first = render(<NetworkImage src="https://pictures.example/e.png" />);
    await act(settle);
    const src = box().querySelector("img")!.getAttribute("src");
    first.unmount();
    render(<NetworkImage src="https://pictures.example/e.png" />);
    expect(progress()).toBeNull();
    expect(box().querySelector("img")!.getAttribute("src")).toBe(src);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("starts a download only once the picture comes near the screen", async () => {
    let report: ((records: { isIntersecting: boolean; target: Element }[]) => void) | undefined;
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        unobserve() {}
      },
    );
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(new Uint8Array(1)));
    render(<NetworkImage src="https://pictures.example/f.png" />);
    await act(settle);
    expect(fetch).not.toHaveBeenCalled();
    expect(progress()).toBeTruthy();
    act(() => report!([{ isIntersecting: true, target: box() }]));
    await act(settle);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
