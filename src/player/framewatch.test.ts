import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkProbe } from "../platform/linkprobe";
import {
  FRAME_LOAD_BOUND_MS,
  FrameWatch,
  framingRefused,
  PLAYER_READY_AFTER_LOAD_MS,
  probeProblem,
} from "./framewatch";

describe("framingRefused", () => {
  it.each<[string | null, string | null, boolean, boolean]>([
    [null, null, false, false],
    ["DENY", null, true, true],
    ["deny ", null, true, true],
    ["SAMEORIGIN", null, true, false],
    ["SAMEORIGIN", null, false, true],
    // the server's inert answers
    ["DENY", "default-src 'none'; sandbox; frame-ancestors 'none'", true, true],
    // frame-ancestors wins over X-Frame-Options
    ["DENY", "frame-ancestors 'self'", true, false],
    [null, "default-src 'none'; frame-ancestors 'self' https://localhost", true, false],
    // a view of an origin of its own matches no source, not even *
    [null, "frame-ancestors *", false, true],
    [null, "default-src 'self'", false, false],
  ])("X-Frame-Options %j, policy %j, own origin %j → %j", (options, policy, own, refused) => {
    expect(framingRefused(options, policy, own)).toBe(refused);
  });
});

describe("probeProblem", () => {
  it.each<[LinkProbe, string | undefined]>([
    [{ kind: "answered", status: 200 }, undefined],
    [{ kind: "answered", status: 304 }, undefined],
    [{ kind: "answered", status: 404 }, "it answered 404"],
    [{ kind: "answered", status: 503 }, "it answered 503"],
    [{ kind: "answered", status: 200, frameOptions: "DENY" }, "it refuses to be shown in a frame"],
    [{ kind: "reachable" }, undefined],
    [{ kind: "unknown" }, undefined],
    [{ kind: "unreachable", error: "Failed to fetch" }, "nothing answered (Failed to fetch)"],
  ])("%j → %j", (probe, problem) => {
    expect(probeProblem(probe, true)).toBe(problem);
  });
});

describe("FrameWatch", () => {
  let failures: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    failures = [];
  });
  afterEach(() => vi.useRealTimers());

  const watch = (needsReady = false) =>
    new FrameWatch({ needsReady, onFailed: (reason) => failures.push(reason) });

  it("fails a frame that never loads at the bound, once", () => {
    watch();
    vi.advanceTimersByTime(FRAME_LOAD_BOUND_MS - 1);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failures).toEqual(["it did not load within 15 s"]);
    vi.advanceTimersByTime(10 * FRAME_LOAD_BOUND_MS);
    expect(failures).toHaveLength(1);
  });

  it("a frame that loads in time is not failed by the clock", () => {
    const w = watch();
    vi.advanceTimersByTime(FRAME_LOAD_BOUND_MS - 1);
    w.loaded();
    vi.advanceTimersByTime(10 * FRAME_LOAD_BOUND_MS);
    expect(failures).toEqual([]);
  });

  it("a probe's refusal fails a loaded frame, and only the first failure counts", () => {
    const w = watch();
    w.loaded();
    w.probed({ kind: "answered", status: 200 }, true);
    expect(failures).toEqual([]);
    w.probed({ kind: "unreachable", error: "Failed to fetch" }, true);
    w.probed({ kind: "answered", status: 404 }, true);
    w.failed("later");
    expect(failures).toEqual(["nothing answered (Failed to fetch)"]);
  });

  it("a player frame must say it started soon after its frame loaded", () => {
    const w = watch(true);
    vi.advanceTimersByTime(1000);
    w.loaded();
    vi.advanceTimersByTime(PLAYER_READY_AFTER_LOAD_MS - 1);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failures).toEqual(["its frame loaded but the player never started"]);
  });

  it.each([
    ["before its frame's load", ["ready", "loaded"]],
    ["after its frame's load", ["loaded", "ready"]],
  ])("a player that starts %s is not failed", (_, order) => {
    const w = watch(true);
    for (const step of order) step === "ready" ? w.ready() : w.loaded();
    vi.advanceTimersByTime(FRAME_LOAD_BOUND_MS + PLAYER_READY_AFTER_LOAD_MS);
    expect(failures).toEqual([]);
  });

  it("a disposed watch reports nothing", () => {
    const w = watch(true);
    w.dispose();
    w.failed("gone");
    w.probed({ kind: "answered", status: 500 }, true);
    vi.advanceTimersByTime(FRAME_LOAD_BOUND_MS * 2);
    expect(failures).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
