import { afterEach, expect, test, vi } from "vitest";
import { READ_LIMIT_MS, readPlaylistApart } from "./readplaylist";

/** A worker that takes the text and never answers, as one stuck in the parser would. */
class StuckWorker {
  static made: StuckWorker[] = [];
  terminated = false;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor() {
    StuckWorker.made.push(this);
  }
  postMessage() {}
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test("a read that never ends is given up at its limit, and its worker ended", async () => {
  vi.useFakeTimers();
  vi.stubGlobal("Worker", StuckWorker);
  const read = readPlaylistApart("#EXTM3U\n");
  const failed = expect(read).rejects.toThrow(`it could not be read in ${READ_LIMIT_MS / 1000} s`);
  await vi.advanceTimersByTimeAsync(READ_LIMIT_MS - 1);
  expect(StuckWorker.made[0]?.terminated).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await failed;
  expect(StuckWorker.made[0]?.terminated).toBe(true);
});

test("without workers the playlist is read on the page", async () => {
  vi.stubGlobal("Worker", undefined);
  const read = await readPlaylistApart("#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n");
  expect(read.entries.map((e) => e.name)).toEqual(["A"]);
});
