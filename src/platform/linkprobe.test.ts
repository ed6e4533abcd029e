import { afterEach, describe, expect, it, vi } from "vitest";
import { type LinkProbe, probeLink } from "./linkprobe";

type Answer = Response | Error;

function answer(type: ResponseType, status: number, headers: Record<string, string> = {}): Response {
  const response = new Response("<p>page</p>", { status, headers });
  Object.defineProperty(response, "type", { value: type });
  return response;
}

describe("probeLink", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Answer, Answer | undefined, LinkProbe]>([
    [
      "an answer of the app's own origin, headers and all",
      answer("basic", 200, { "X-Frame-Options": "DENY", "Content-Security-Policy": "sandbox" }),
      undefined,
      { kind: "answered", status: 200, frameOptions: "DENY", policy: "sandbox" },
    ],
    [
      "another origin's answer that it lets the app read",
      answer("cors", 404),
      undefined,
      { kind: "answered", status: 404 },
    ],
    [
      "another origin that answers but lets the app read nothing",
      new TypeError("Failed to fetch"),
      answer("opaque", 0),
      { kind: "reachable" },
    ],
    [
      "an origin where nothing answers",
      new TypeError("Failed to fetch"),
      new TypeError("Failed to fetch"),
      { kind: "unreachable", error: "Failed to fetch" },
    ],
  ])("%s", async (_, cors, noCors, expected) => {
    const modes: (string | undefined)[] = [];
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      modes.push(init.mode);
      const result = init.mode === "cors" ? cors : noCors;
      if (result === undefined) throw new Error("not asked for");
      if (result instanceof Error) throw result;
      return result;
    });
    expect(await probeLink("https://tv.example/live", new AbortController().signal)).toEqual(expected);
    expect(modes).toEqual(noCors === undefined ? ["cors"] : ["cors", "no-cors"]);
  });

  it("a probe stopped before any answer tells nothing", async () => {
    const stop = new AbortController();
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      return new Promise((_, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    });
    const probe = probeLink("https://tv.example/live", stop.signal);
    stop.abort();
    expect(await probe).toEqual({ kind: "unknown" });
  });
});
