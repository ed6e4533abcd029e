import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("virtual:engine-chunk", () => ({ default: "/assets/hls-abc123.js" }));

const hints = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute("href"),
  );

/** A fresh copy of the module: whether it hinted already is its own state. */
const fresh = async () => {
  vi.resetModules();
  return import("./enginehint");
};

beforeEach(() => {
  for (const link of document.head.querySelectorAll("link")) link.remove();
});
afterEach(() => vi.useRealTimers());

describe("the engine's hint", () => {
  it("asks once for the engine's chunk, however often it is given", async () => {
    const { hintEngine } = await fresh();
    hintEngine();
    hintEngine();
    expect(hints()).toEqual(["/assets/hls-abc123.js"]);
  });

  it("a list page hints only once it has been idle, and not at all when it is left before", async () => {
    vi.useFakeTimers();
    const { useEngineHintWhenIdle } = await fresh();
    function List() {
      useEngineHintWhenIdle();
      return <p>list</p>;
    }
    const left = render(<List />);
    left.unmount();
    vi.advanceTimersByTime(5000);
    expect(hints()).toEqual([]);

    render(<List />);
    expect(hints()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(hints()).toEqual(["/assets/hls-abc123.js"]);
  });
});
