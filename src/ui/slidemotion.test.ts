import { describe, expect, it, vi } from "vitest";
import {
  animate,
  cubicBezier,
  type FrameClock,
  fastLinearToSlowEaseIn,
  releaseTarget,
  rubberBand,
  slideAt,
} from "./slidemotion";

describe("move curve", () => {
  it("runs from 0 to 1 without going back", () => {
    let previous = 0;
    for (let i = 0; i <= 100; i++) {
      const value = fastLinearToSlowEaseIn(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
      previous = value;
    }
    expect([fastLinearToSlowEaseIn(0), fastLinearToSlowEaseIn(1)]).toEqual([0, 1]);
  });

  it("covers most of the way early and creeps in at the end", () => {
    expect(fastLinearToSlowEaseIn(0.1)).toBeGreaterThan(0.5);
    expect(fastLinearToSlowEaseIn(0.3)).toBeGreaterThan(0.9);
    expect(1 - fastLinearToSlowEaseIn(0.9)).toBeLessThan(0.01);
  });

  it.each([
    // CSS "ease", "ease-in" and "ease-out" at a few points, as browsers compute them
    [[0.25, 0.1, 0.25, 1], 0.5, 0.8024],
    [[0.42, 0, 1, 1], 0.5, 0.3153],
    [[0, 0, 0.58, 1], 0.5, 0.6847],
    [[0.25, 0.1, 0.25, 1], 0.25, 0.4085],
  ] as const)("cubicBezier(%j) at %f is %f", ([x1, y1, x2, y2], t, expected) => {
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(expected, 3);
  });
});

describe("rubberBand", () => {
  it.each([
    [0, 0],
    [-50, 0],
    [100, 48.35],
    [400, 141.9],
    [4000, 338.5],
  ])("a pull of %i px past the end moves the track %f px", (pull, moved) => {
    expect(rubberBand(pull, 400)).toBeCloseTo(moved, 1);
  });

  it("never reaches the slide width however far the finger goes", () => {
    expect(rubberBand(1e9, 400)).toBeLessThan(400);
  });
});

describe("releaseTarget", () => {
  it.each([
    // position, finger velocity (px/ms), finger distance, count → slide
    [1.3, 0, -120, 7, 1],
    [1.6, 0, -240, 7, 2],
    [1.1, -0.8, -40, 7, 2],
    [1.9, 0.8, 40, 7, 1],
    [1.1, -0.8, -10, 7, 1],
    [1.1, -0.2, -40, 7, 1],
    [6, -2, -90, 7, 6],
    [0, 2, 90, 7, 0],
    [0, -2, -90, 1, 0],
    [0.2, -1, -80, 0, 0],
  ])("at %f, velocity %f, distance %f of %i slides → %i", (position, velocity, distance, count, target) => {
    expect(releaseTarget(position, velocity, distance, count)).toBe(target);
  });
});

describe("slideAt", () => {
  it.each([
    [0, 400, 7, 0],
    [199, 400, 7, 0],
    [200, 400, 7, 1],
    [2400, 400, 7, 6],
    [9000, 400, 7, 6],
    [300, 0, 7, 0],
    [300, 400, 0, 0],
  ])("scrollLeft %i with width %i and %i slides → %i", (scrollLeft, width, count, slide) => {
    expect(slideAt(scrollLeft, width, count)).toBe(slide);
  });
});

describe("animate", () => {
  function clock(): FrameClock & { tick(ms: number): void } {
    let now = 0;
    let queue: { id: number; callback: (time: number) => void }[] = [];
    let next = 1;
    return {
      request(callback) {
        queue.push({ id: next, callback });
        return next++;
      },
      cancel(id) {
        queue = queue.filter((entry) => entry.id !== id);
      },
      tick(ms) {
        now += ms;
        const due = queue;
        queue = [];
        for (const { callback } of due) callback(now);
      },
    };
  }

  it("eases from the start to the end over its duration, then reports the end once", () => {
    const frames = clock();
    const values: number[] = [];
    const onEnd = vi.fn();
    animate({
      from: 0,
      to: 400,
      duration: 350,
      curve: (t) => t,
      onFrame: (v) => values.push(v),
      onEnd,
      frames,
    });
    for (let i = 0; i < 30; i++) frames.tick(16);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(400);
    expect(values).toHaveLength(Math.ceil(350 / 16) + 1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("stops at once when cancelled, without reporting an end", () => {
    const frames = clock();
    const values: number[] = [];
    const onEnd = vi.fn();
    const cancel = animate({
      from: 0,
      to: 400,
      duration: 350,
      curve: (t) => t,
      onFrame: (v) => values.push(v),
      onEnd,
      frames,
    });
    frames.tick(16);
    frames.tick(16);
    cancel();
    frames.tick(400);
    expect(values).toHaveLength(2);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
