import { act } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ChannelGuides } from "../config/guide";
import type { Tv } from "../model/tv";
import { render, testPlatform } from "../test/ads";
import { captureLog, settleUntil } from "../test/helpers";
import { DetailNowNext, RETRY_AFTER_FAILURE_MS } from "./nownext";

const T0 = Date.parse("2026-03-01T18:30:00Z");
const sec = (iso: string) => Date.parse(iso) / 1000;
const tv = {
  nametv: "One",
  imagetv: "https://pictures.example/One.png",
  linklivetv: "https://streams.example/One.m3u8",
} as Tv;
const match = [sec("2026-03-01T18:00:00Z"), sec("2026-03-01T19:00:00Z"), "The Evening Match", "Live"];
const highlights = [sec("2026-03-01T19:00:00Z"), sec("2026-03-01T20:00:00Z"), "Highlights"];

let days: number;
let dayAnswer: () => Response;

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ["setTimeout", "clearTimeout", "Date"] });
  days = 0;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    const url = String(input);
    if (url.includes("idtv=")) {
      days++;
      return dayAnswer();
    }
    return Response.json({ channels: { "11": [match, highlights] } });
  });
});
afterEach(() => vi.useRealTimers());

const nowTitle = () => document.querySelector(".detail-now-next .guide-title")?.textContent;

test("a channel's page moves on at the programme's end without an answer, and asks again after a failure", async () => {
  const lines = captureLog();
  dayAnswer = () => new Response("down", { status: 503 });
  const guides = testPlatform().get(ChannelGuides);
  guides.note(67, [{ idtv: "11", tv }]);
  await guides.refresh(67);
  render(<DetailNowNext imagetv={tv.imagetv} nametv={tv.nametv} />);
  await settleUntil(() => lines.some((l) => l.startsWith("Guide of channel 11")), "the failed day");
  expect(nowTitle()).toBe("The Evening Match");

  dayAnswer = () =>
    Response.json({
      programmes: [match, highlights, [sec("2026-03-01T20:00:00Z"), sec("2026-03-01T21:00:00Z"), "Film"]],
    });
  await act(async () => void (await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS)));
  await settleUntil(() => days === 2, "the day asked again");
  await settleUntil(() => document.querySelector(".guide-day") !== null, "the rest of the day");

  // 19:00: the match ends and the day asked then fails; the match leaves "now" all the same.
  dayAnswer = () => new Response("down", { status: 503 });
  await act(async () => void (await vi.advanceTimersByTimeAsync(30 * 60_000)));
  await settleUntil(() => nowTitle() === "Highlights", "the programme after the match");
});
