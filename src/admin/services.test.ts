/*
 * Checks the services one console page shares, built by createConsoleServices on a bare
 * EventTarget in place of window. A stubbed fetch gives out queued answers and records what was
 * sent, so the first group can read the headers of ConsoleApi and the error it throws. The second
 * group dispatches beforeunload events and reads whether they were cancelled. The tests build
 * their own services, but the fetch stub is global and has to be removed after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "./api";
import { createConsoleServices } from "./services";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Takes the answers as [status, body] pairs and gives them out in call order; a call past the last
 * pair gets a 500. The returned array is filled as calls are made, so read it after them.
 */
function answering(...bodies: [number, unknown][]) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string> });
      const [status, body] = bodies.shift() ?? [500, { error: "no answer left" }];
      return new Response(JSON.stringify(body), { status });
    }),
  );
  return sent;
}

describe("ConsoleApi", () => {
  test("a change carries the token of its own page's session, and another page's API has none", async () => {
    const sent = answering([200, { name: "ana", csrf: "token-1" }], [200, { ok: true }], [200, { ok: true }]);
    const page = createConsoleServices(new EventTarget());
    const other = createConsoleServices(new EventTarget());
    expect(await page.api.signIn("ana", "secret")).toBe("ana");
    await page.api.signOut();
    await other.api.signOut();
    // Sign-in goes out before there is a token, so its header is empty. The first sign-out carries
    // token-1 from the sign-in's answer, and the other page's API never received one.
    expect(sent.map((call) => [call.url, call.headers["X-CSRF-Token"]])).toEqual([
      ["/admin/api/signin", ""],
      ["/admin/api/signout", "token-1"],
      ["/admin/api/signout", ""],
    ]);
  });

  test("a refused call throws the server's message with its status", async () => {
    answering([409, { error: "Someone else saved first" }]);
    const { api } = createConsoleServices(new EventTarget());
    await expect(api.saveDocument("config/67", "{}", '"a"')).rejects.toEqual(
      new ApiError(409, "Someone else saved first"),
    );
  });
});

describe("UnsavedEdits", () => {
  // Listeners run before dispatchEvent returns, so the flag can be read at once. Without
  // cancelable, preventDefault would have no effect and the answer would be false every time.
  const leave = (page: EventTarget) => {
    const event = new Event("beforeunload", { cancelable: true });
    page.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test("leaving the page is questioned exactly while a document of that page is held unsaved", () => {
    const page = new EventTarget();
    const other = new EventTarget();
    const { unsaved } = createConsoleServices(page);
    createConsoleServices(other);
    expect(leave(page)).toBe(false);
    const releaseA = unsaved.hold("config/67");
    const releaseB = unsaved.hold("matches");
    expect(unsaved.list()).toEqual(["config/67", "matches"]);
    expect([leave(page), leave(other)]).toEqual([true, false]);
    // Releasing one of two holds leaves "matches" in the set, so the warning has to stay until the
    // second release empties it.
    releaseA();
    expect(leave(page)).toBe(true);
    releaseB();
    expect(unsaved.list()).toEqual([]);
    expect(leave(page)).toBe(false);
  });
});
