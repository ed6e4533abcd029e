import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { closeTopPage, Frame, FrameNode, Navigation, useNavigator } from "./navigation";

function Opener({ label, page }: { label: string; page: () => preact.VNode }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.push(page())}>
      {label}
    </button>
  );
}

/** A screen that builds a frame of its own, with a button that opens `next` on it. */
function Screen({ name, next }: { name: string; next?: () => preact.VNode }) {
  return (
    <Frame>
      <p>{name}</p>
      {next && <Opener label={`open from ${name}`} page={next} />}
    </Frame>
  );
}

const visible = () =>
  Array.from(document.querySelectorAll("p"))
    .filter((p) => !p.closest("[hidden]"))
    .map((p) => p.textContent);

describe("page stacks", () => {
  it("closes the top page of the outermost stack holding more than one page", () => {
    const root = new FrameNode(new Navigation());
    const inner = new FrameNode(root.navigation, root);
    root.children.set(inner, 0);
    inner.push(<p />);
    inner.push(<p />);
    expect(closeTopPage(root)).toBe(true);
    expect(inner.depth).toBe(2);
    root.push(<p />);
    expect(closeTopPage(root)).toBe(true);
    expect([root.depth, inner.depth]).toEqual([1, 2]);
  });

  it("returns home in one step from a page opened deep inside a page opened from home", () => {
    const navigation = testServices().navigation;
    navigation.start();
    const pushState = vi.spyOn(history, "pushState");
    render(
      <Frame>
        <Screen
          name="home"
          next={() => (
            <Screen
              name="guide"
              next={() => <Screen name="typelive" next={() => <Screen name="list" />} />}
            />
          )}
        />
      </Frame>,
    );
    fireEvent.click(screen.getByText("open from home"));
    fireEvent.click(screen.getByText("open from guide"));
    fireEvent.click(screen.getByText("open from typelive"));
    expect(visible()).toEqual(["list"]);
    // one history entry stands for every page above home
    expect(pushState).toHaveBeenCalledTimes(1);

    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(visible()).toEqual(["home"]);
    expect(screen.queryByText("guide")).toBeNull();
    expect(pushState).toHaveBeenCalledTimes(1);

    // and the road can be taken again
    fireEvent.click(screen.getByText("open from home"));
    expect(visible()).toEqual(["guide"]);
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it("closes the page when back lands on an entry an earlier run of the app left", () => {
    const navigation = testServices().navigation;
    navigation.start();
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    render(
      <Frame>
        <Screen name="home" next={() => <Screen name="guide" />} />
      </Frame>,
    );
    fireEvent.click(screen.getByText("open from home"));
    // reloaded while a page was open, the entry under ours is one of ours too
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: { quillaro: true } }));
    });
    expect(visible()).toEqual(["home"]);
    expect(back).not.toHaveBeenCalled();
    // forward again, into the entry whose page is gone: step back out of it
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: { quillaro: true } }));
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual(["home"]);
  });

  it("leaves the app when the back action finds nothing to close", () => {
    const navigation = testServices().navigation;
    navigation.start();
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    render(
      <Frame>
        <Screen name="home" next={() => <Screen name="guide" />} />
      </Frame>,
    );
    fireEvent.click(screen.getByText("open from home"));
    act(() => navigation.back());
    expect(visible()).toEqual(["home"]);
    // the entry that stood for the closed page is dropped, nothing more
    expect(back).toHaveBeenCalledTimes(1);
    act(() => navigation.back());
    expect(back).toHaveBeenCalledTimes(2);
    expect(visible()).toEqual(["home"]);
  });

  it("keeps each run's page stacks and back action to itself", () => {
    const other = new PlatformServices();
    const otherNavigation = other.get(Navigation);
    render(
      <>
        <Screen name="home" next={() => <Screen name="guide" />} />
        <PlatformProvider value={other}>
          <Screen name="other home" next={() => <Screen name="other guide" />} />
        </PlatformProvider>
      </>,
    );
    fireEvent.click(screen.getByText("open from home"));
    fireEvent.click(screen.getByText("open from other home"));
    act(() => otherNavigation.back());
    expect(visible()).toEqual(["guide", "other home"]);
    expect(otherNavigation.home()).toBe(false);
    act(() => {
      testServices().navigation.home();
    });
    expect(visible()).toEqual(["home", "other home"]);
  });

  it("once disposed of, leaves the history alone and no longer follows it", () => {
    const navigation = testServices().navigation;
    navigation.start();
    navigation.dispose();
    const pushState = vi.spyOn(history, "pushState");
    render(<Screen name="home" next={() => <Screen name="guide" />} />);
    fireEvent.click(screen.getByText("open from home"));
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(visible()).toEqual(["guide"]);
    expect(pushState).not.toHaveBeenCalled();
  });

  describe("held back and Escape", () => {
    const pressEscape = () => {
      const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      act(() => {
        window.dispatchEvent(event);
      });
      return event;
    };

    function openGuide() {
      const navigation = testServices().navigation;
      navigation.start();
      vi.spyOn(history, "back").mockImplementation(() => {});
      render(
        <Frame>
          <Screen name="home" next={() => <Screen name="guide" />} />
        </Frame>,
      );
      fireEvent.click(screen.getByText("open from home"));
      return navigation;
    }

    it("runs a hold in place of closing the page, the latest first, until each is released", () => {
      const navigation = openGuide();
      const order: string[] = [];
      const releaseFirst = navigation.holdBack(() => order.push("first"));
      const releaseSecond = navigation.holdBack(() => order.push("second"));
      act(() => navigation.back());
      releaseSecond();
      act(() => navigation.back());
      expect(order).toEqual(["second", "first"]);
      expect(visible()).toEqual(["guide"]);
      releaseFirst();
      act(() => navigation.back());
      expect(visible()).toEqual(["home"]);
    });

    it("a held browser back keeps its history entry for the page, so the next back closes it", () => {
      const navigation = openGuide();
      const pushState = vi.spyOn(history, "pushState");
      const release = navigation.holdBack(() => {});
      act(() => {
        window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
      });
      expect(visible()).toEqual(["guide"]);
      expect(pushState).toHaveBeenCalledTimes(1);
      release();
      act(() => {
        window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
      });
      expect(visible()).toEqual(["home"]);
    });

    it("Escape is the back key above home, and on home closes nothing", () => {
      const navigation = openGuide();
      const held = vi.fn();
      const release = navigation.holdBack(held);
      expect(pressEscape().defaultPrevented).toBe(true);
      expect(held).toHaveBeenCalledTimes(1);
      release();
      pressEscape();
      expect(visible()).toEqual(["home"]);
      const back = vi.mocked(history.back);
      back.mockClear();
      expect(pressEscape().defaultPrevented).toBe(false);
      expect(back).not.toHaveBeenCalled();
    });

    it("leaves an Escape that a menu took alone, and one that clears a field's text", () => {
      openGuide();
      const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      event.preventDefault();
      act(() => {
        window.dispatchEvent(event);
      });
      expect(visible()).toEqual(["guide"]);
      const field = document.createElement("input");
      field.value = "arena";
      document.body.append(field);
      act(() => {
        field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
      });
      expect(visible()).toEqual(["guide"]);
      field.value = "";
      act(() => {
        field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
      });
      expect(visible()).toEqual(["home"]);
      field.remove();
    });
  });

  it("keeps lower pages mounted with their state while covered", () => {
    function Counter() {
      const [n, setN] = preactHooks.useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          count {n}
        </button>
      );
    }
    render(
      <Frame>
        <Counter />
        <Opener label="open" page={() => <p>cover</p>} />
      </Frame>,
    );
    fireEvent.click(screen.getByText("count 0"));
    fireEvent.click(screen.getByText("open"));
    act(() => testServices().navigation.back());
    expect(screen.getByText("count 1")).toBeTruthy();
  });
});

import * as preactHooks from "preact/hooks";
import { render, testServices } from "../test/ads";
import { PlatformProvider, PlatformServices } from "./services";
