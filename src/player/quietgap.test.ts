import { describe, expect, test } from "vitest";
import { GAP_POLL_MS, quietGapController } from "./quietgap";

const EVENTS = { MEDIA_ATTACHED: "attached", MEDIA_DETACHING: "detaching" };

/** Stands in for hls.js: its events, and a gap controller that polls from the attach on, as hls.js's does. */
function fakeHls() {
  const listeners = new Map<string, ((event: string, data: { media?: HTMLMediaElement }) => void)[]>();
  const hls = {
    on(event: string, listener: (event: string, data: { media?: HTMLMediaElement }) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    emit(event: string, data: { media?: HTMLMediaElement } = {}) {
      for (const listener of listeners.get(event) ?? []) listener(event, data);
    },
  };
  class Gap {
    interval: number | undefined;
    constructor(h: typeof hls) {
      h.on(EVENTS.MEDIA_ATTACHED, () => this.setInterval(GAP_POLL_MS));
      h.on(EVENTS.MEDIA_DETACHING, () => this.clearInterval());
    }
    setInterval(ms: number) {
      this.interval = ms;
      return true;
    }
    clearInterval() {
      this.interval = undefined;
    }
  }
  return { hls, Hls: { DefaultConfig: { gapController: Gap } } };
}

/** A video element whose paused, seeking and ended states the test sets, each with its event. */
function element() {
  const video = document.createElement("video");
  const state = { paused: true, seeking: false, ended: false };
  for (const key of ["paused", "seeking", "ended"] as const)
    Object.defineProperty(video, key, { get: () => state[key], configurable: true });
  const to = (change: Partial<typeof state>, event: string) => {
    Object.assign(state, change);
    video.dispatchEvent(new Event(event));
  };
  return { video, to };
}

describe("the gap controller of a paused video", () => {
  test("polls only while the video plays or seeks, or has ended", () => {
    const { hls, Hls } = fakeHls();
    const Quiet = quietGapController(Hls, EVENTS)!;
    const gap = new Quiet(hls as never) as unknown as { interval: number | undefined };
    const { video, to } = element();
    hls.emit(EVENTS.MEDIA_ATTACHED, { media: video });
    // attached to a paused element: nothing to poll for
    expect(gap.interval).toBeUndefined();
    to({ paused: false }, "play");
    expect(gap.interval).toBe(GAP_POLL_MS);
    to({ paused: true }, "pause");
    expect(gap.interval).toBeUndefined();
    // a seek while paused may land in a hole that hls.js jumps over
    to({ seeking: true }, "seeking");
    expect(gap.interval).toBe(GAP_POLL_MS);
    to({ seeking: false }, "seeked");
    expect(gap.interval).toBeUndefined();
    to({ paused: false }, "play");
    // the end of a stream: hls.js's poll tells the end where the browser does not
    to({ paused: true, ended: true }, "pause");
    expect(gap.interval).toBe(GAP_POLL_MS);
    // detached, it lets go of the element
    hls.emit(EVENTS.MEDIA_DETACHING);
    to({ paused: false, ended: false }, "play");
    expect(gap.interval).toBeUndefined();
  });

  test("is made from hls.js's own gap controller, whose interval it may stop and start", async () => {
    const { default: Hls } = await import("hls.js");
    const Quiet = quietGapController(Hls as never, Hls.Events);
    expect(Quiet).toBeDefined();
    const Base = Hls.DefaultConfig.gapController as unknown as { prototype: object };
    expect(Object.getPrototypeOf(Quiet!.prototype)).toBe(Base.prototype);
    for (const name of ["setInterval", "clearInterval"]) expect(name in Base.prototype).toBe(true);
  });

  test("leaves hls.js its own controller where it has none to give", () => {
    expect(quietGapController({}, EVENTS)).toBeUndefined();
  });
});
