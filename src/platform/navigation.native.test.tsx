/*
 * Runs the page stacks as the Android app does, with the platform check fixed to native and a fake
 * App plugin that keeps its listeners in a map. Each test starts from a rendered home page with
 * navigation already listening; it opens pages by clicking and goes back by calling the stored
 * backButton handler. What is then on screen, and whether exitApp was called, shows which way the
 * back action went.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import type { VNode } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { render, testServices } from "../test/ads";
import { captureLog } from "../test/helpers";
import { Frame, useNavigator } from "./navigation";

// The Android app: Capacitor says native, and the App plugin is a recording fake.
const app = vi.hoisted(() => ({
  handlers: new Map<string, () => void>(),
  exitApp: vi.fn(async () => {}),
}));
vi.mock("./device", () => ({ isNativePlatform: () => true }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, handler: () => void) => {
      app.handlers.set(event, handler);
      return { remove: async () => app.handlers.delete(event) };
    },
    exitApp: () => app.exitApp(),
  },
}));

function Opener({ label, page }: { label: string; page: () => VNode }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.push(page())}>
      {label}
    </button>
  );
}

/**
 * The opener sits inside this screen's own frame, so the next page goes on that frame's stack and
 * each further screen nests one frame deeper.
 */
function Screen({ name, next }: { name: string; next?: () => VNode }) {
  return (
    <Frame>
      <p>{name}</p>
      {next && <Opener label={`open from ${name}`} page={next} />}
    </Frame>
  );
}

/**
 * Covered pages stay mounted under a hidden wrapper, so being in the document is not enough to
 * count as visible.
 */
const visible = () =>
  Array.from(document.querySelectorAll("p"))
    .filter((p) => !p.closest("[hidden]"))
    .map((p) => p.textContent);

function pressBack() {
  const handler = app.handlers.get("backButton");
  if (!handler) throw new Error("no backButton listener");
  // act flushes the re-render, so the caller can read the screen straight after.
  act(() => handler());
}

beforeEach(async () => {
  app.handlers.clear();
  app.exitApp.mockReset();
  // The mock must return a promise, since the code calls catch on what exitApp gives back.
  app.exitApp.mockResolvedValue(undefined);
  testServices().navigation.start();
  await waitFor(() => expect(app.handlers.has("backButton")).toBe(true));
  render(
    <Frame>
      <Screen
        name="home"
        next={() => (
          <Screen name="guide" next={() => <Screen name="typelive" next={() => <Screen name="list" />} />} />
        )}
      />
    </Frame>,
  );
});

describe("the Android back button", () => {
  it("closes the app on the home page", async () => {
    pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(visible()).toEqual(["home"]);
  });

  // At depth 3, guide is on home's frame, typelive on guide's and list on typelive's. The
  // outermost stack with a page open is home's, so popping guide takes the other two with it.
  it.each([
    { depth: 1, opened: ["home"] },
    { depth: 3, opened: ["home", "guide", "typelive"] },
  ])("returns home in one step from $depth page(s) deep, then closes the app", async ({ opened }) => {
    for (const name of opened) fireEvent.click(screen.getByText(`open from ${name}`));
    expect(visible()).not.toEqual(["home"]);
    pressBack();
    expect(visible()).toEqual(["home"]);
    expect(app.exitApp).not.toHaveBeenCalled();
    pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });

  // The first press closes guide and the second leaves through the plugin. On native, a stack
  // change returns before it reaches the history code.
  it("leaves the browser history alone inside the app", async () => {
    const pushState = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    fireEvent.click(screen.getByText("open from home"));
    pressBack();
    pressBack();
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(pushState).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    // nor does a stray popstate close a page
    fireEvent.click(screen.getByText("open from home"));
    // On native, start adds no popstate listener, so guide stays open.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(visible()).toEqual(["guide"]);
  });

  it("logs one line when the app cannot be closed", async () => {
    const log = captureLog();
    app.exitApp.mockRejectedValue(new Error("not now"));
    pressBack();
    // errorText gives a plain Error's message without its name, hence no "Error:" in the line.
    await waitFor(() => expect(log).toEqual(["Could not close the app: not now"]));
  });
});
