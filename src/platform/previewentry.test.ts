import { describe, expect, it } from "vitest";
import { parsePreviewTarget, previewAddress, previewEntry } from "./previewentry";

const ORIGIN = "http://127.0.0.1:4173";

/** A window framed by a parent at `parent` (an origin and a path), or on top when `parent` is null. */
function framed(search: string, parent: { origin: string; pathname: string } | "cross-origin" | null) {
  const win = { location: { origin: ORIGIN, search } } as Record<string, unknown>;
  win.self = win;
  if (parent === null) {
    win.top = win;
    win.parent = win;
    return win as never;
  }
  const top: Record<string, unknown> = {};
  top.top = top;
  Object.defineProperty(top, "location", {
    get() {
      if (parent === "cross-origin") throw new DOMException("Blocked a frame", "SecurityError");
      return parent;
    },
  });
  win.top = top;
  win.parent = top;
  return win as never;
}

describe("the preview entry", () => {
  const console = { origin: ORIGIN, pathname: "/admin/" };
  it.each<[string, string, Parameters<typeof framed>[1], unknown]>([
    [
      "the channel grid, framed by the console",
      "?preview=channels%2F67",
      console,
      { page: "channels", idcategory: 67 },
    ],
    ["the match list, framed by the console", "?preview=matches", console, { page: "matches" }],
    ["the home page, framed by the console", "?preview=home", console, { page: "home" }],
    ["opened on its own", "?preview=matches", null, undefined],
    [
      "framed by another page of the server",
      "?preview=matches",
      { origin: ORIGIN, pathname: "/" },
      undefined,
    ],
    [
      "framed by a look-alike path",
      "?preview=matches",
      { origin: ORIGIN, pathname: "/administration" },
      undefined,
    ],
    [
      "framed by another origin's /admin/",
      "?preview=matches",
      { origin: "http://127.0.0.1:9", pathname: "/admin/" },
      undefined,
    ],
    ["framed by a page it cannot read", "?preview=matches", "cross-origin", undefined],
    ["an unknown page", "?preview=Guide", console, undefined],
    ["a category that is not a number", "?preview=channels%2F6x", console, undefined],
    ["no preview asked", "", console, undefined],
  ])("%s: %j", (_, search, parent, expected) => {
    expect(previewEntry(framed(search, parent))).toEqual(expected);
  });

  it("is framed by the console inside another frame, and then refused", () => {
    const inner = framed("?preview=home", console) as unknown as { parent: { top: unknown } };
    inner.parent.top = {};
    expect(previewEntry(inner as never)).toBeUndefined();
  });

  it.each([
    { page: "home" as const },
    { page: "matches" as const },
    { page: "channels" as const, idcategory: 12 },
  ])("reads back the address it makes for %j", (entry) => {
    const search = previewAddress(entry).slice(1);
    expect(parsePreviewTarget(new URLSearchParams(search).get("preview"))).toEqual(entry);
  });
});
