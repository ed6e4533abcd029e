import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadPicture, PICTURE_BYTE_LIMIT, PICTURE_STALL_MS } from "./picturedownload";

const MB = 1024 * 1024;

/** A body that hands out `chunk` bytes at each read, `chunks` times, or for ever. */
function body(chunk: number, chunks = Number.POSITIVE_INFINITY) {
  const seen = { sent: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (seen.sent >= chunks) return controller.close();
      seen.sent++;
      controller.enqueue(new Uint8Array(chunk));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

/** A body that sends `first` bytes, then nothing more, never ending. */
function stalledBody(first: number) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(first));
    },
  });
}

const serve = (response: () => Response) =>
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => response());

describe("downloadPicture", () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, number, number]>([
    ["a small picture", 4096, 3, 3 * 4096],
    ["a picture of exactly the limit", MB, 5, PICTURE_BYTE_LIMIT],
  ])("keeps %s whole", async (_name, chunk, chunks, size) => {
    serve(() => new Response(body(chunk, chunks).stream, { headers: { "content-type": "image/png" } }));
    const blob = await downloadPicture("https://pictures.example/a.png");
    expect(blob?.size).toBe(size);
    expect(blob?.type).toBe("image/png");
  });

  it("stops a body that never ends once it passes the limit, and cancels it", async () => {
    const { stream, seen } = body(64 * 1024);
    serve(() => new Response(stream));
    const progress: number[] = [];
    await expect(
      downloadPicture("https://pictures.example/endless.png", {
        onProgress: (received) => progress.push(received),
      }),
    ).rejects.toThrow("larger than 5 MB");
    expect(seen.cancelled).toBe(true);
    // read no further than the chunk that crossed the limit
    expect(seen.sent).toBeLessThanOrEqual(PICTURE_BYTE_LIMIT / (64 * 1024) + 2);
    expect(Math.max(...progress)).toBeLessThanOrEqual(PICTURE_BYTE_LIMIT);
  });

  it("refuses a declared length over the limit without reading the body", async () => {
    const { stream, seen } = body(1024);
    serve(() => new Response(stream, { headers: { "content-length": String(PICTURE_BYTE_LIMIT + 1) } }));
    await expect(downloadPicture("https://pictures.example/big.png")).rejects.toThrow("larger than 5 MB");
    expect(seen.sent).toBeLessThanOrEqual(1);
  });

  it("fails a status other than 2xx with its status", async () => {
    serve(() => new Response("gone", { status: 410 }));
    await expect(downloadPicture("https://pictures.example/gone.png")).rejects.toThrow("status 410");
  });

  it("yields nothing when fetch may not read the picture, so that an <img> can try", async () => {
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(downloadPicture("https://no-cors.example/a.png")).resolves.toBeUndefined();
  });

  it.each<[string, () => ReadableStream<Uint8Array> | "no answer"]>([
    ["a body that stops sending", () => stalledBody(100)],
    ["a host that never answers", () => "no answer"],
  ])("gives up %s after the stall time", async (_name, make) => {
    vi.useFakeTimers();
    const made = make();
    vi.spyOn(globalThis, "fetch").mockImplementation(
      (_input, init) =>
        new Promise((resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          if (made !== "no answer") resolve(new Response(made));
        }),
    );
    const download = downloadPicture("https://pictures.example/slow.png");
    const outcome = expect(download).rejects.toThrow("nothing received for 20 s");
    await vi.advanceTimersByTimeAsync(PICTURE_STALL_MS - 1);
    let settled = false;
    download
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it("keeps a slow picture that goes on arriving", async () => {
    vi.useFakeTimers();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    serve(() => new Response(stream));
    const download = downloadPicture("https://pictures.example/trickle.png");
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(PICTURE_STALL_MS - 1000);
      controller.enqueue(new Uint8Array(10));
    }
    controller.close();
    expect((await download)?.size).toBe(50);
  });

  it("ends quietly with the caller's abort, before or during the download", async () => {
    const { stream, seen } = body(1024);
    serve(() => new Response(stream));
    const ended = new AbortController();
    const download = downloadPicture("https://pictures.example/a.png", {
      signal: ended.signal,
      onProgress: () => ended.abort(),
    });
    await expect(download).rejects.toMatchObject({ name: "AbortError" });
    expect(seen.cancelled || seen.sent <= 2).toBe(true);
    await expect(
      downloadPicture("https://pictures.example/a.png", { signal: ended.signal }),
    ).rejects.toMatchObject({
      name: "AbortError",
    });
  });
});
