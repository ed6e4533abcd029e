import { describe, expect, it } from "vitest";
import {
  type KeyPlace,
  type PlayerKeyAction,
  playerKeyAction,
  type Seekable,
  seekTarget,
} from "./playerkeys";

const onVideo: KeyPlace = { onControl: false, inBar: false };
const onBarButton: KeyPlace = { onControl: true, inBar: true };
const onOtherButton: KeyPlace = { onControl: true, inBar: false };

describe("the player's keys", () => {
  const cases: [string, KeyPlace, PlayerKeyAction | undefined][] = [
    [" ", onVideo, "playPause"],
    ["Enter", onVideo, "playPause"],
    [" ", onBarButton, undefined],
    ["Enter", onOtherButton, undefined],
    ["k", onVideo, "playPause"],
    ["K", onBarButton, "playPause"],
    ["m", onVideo, "mute"],
    ["f", onBarButton, "fullscreen"],
    ["F", onVideo, "fullscreen"],
    ["ArrowLeft", onVideo, "seekBack"],
    ["ArrowRight", onOtherButton, "seekForward"],
    ["ArrowLeft", onBarButton, undefined],
    ["ArrowRight", onBarButton, undefined],
    ["ArrowDown", onVideo, "intoBar"],
    ["ArrowDown", onBarButton, undefined],
    ["ArrowUp", onBarButton, "outOfBar"],
    ["ArrowUp", onVideo, undefined],
    ["Escape", onVideo, undefined],
    ["x", onVideo, undefined],
  ];
  it.each(cases)("%j %j → %s", (key, place, action) => {
    expect(playerKeyAction(key, place)).toBe(action);
  });
});

const ranges = (...spans: [number, number][]): Seekable => ({
  length: spans.length,
  start: (i) => (spans[i] as [number, number])[0],
  end: (i) => (spans[i] as [number, number])[1],
});

describe("where a seek lands", () => {
  it.each([
    { name: "within a recorded video", current: 30, seekable: ranges([0, 120]), delta: 10, to: 40 },
    { name: "back within it", current: 30, seekable: ranges([0, 120]), delta: -10, to: 20 },
    { name: "held at the start", current: 4, seekable: ranges([0, 120]), delta: -10, to: 0 },
    { name: "held at a live window's edge", current: 55, seekable: ranges([40, 58]), delta: 10, to: 58 },
    { name: "back into a live window", current: 56, seekable: ranges([40, 58]), delta: -10, to: 46 },
    { name: "across several spans", current: 10, seekable: ranges([0, 12], [20, 30]), delta: 10, to: 20 },
    { name: "nothing seekable", current: 10, seekable: ranges(), delta: 10, to: undefined },
    { name: "already at the live edge", current: 57.8, seekable: ranges([40, 58]), delta: 10, to: undefined },
    {
      name: "an endless span",
      current: 0,
      seekable: ranges([0, Number.POSITIVE_INFINITY]),
      delta: 10,
      to: undefined,
    },
    { name: "no position yet", current: Number.NaN, seekable: ranges([0, 10]), delta: 10, to: undefined },
  ])("$name", ({ current, seekable, delta, to }) => {
    expect(seekTarget(current, seekable, delta)).toBe(to);
  });
});
