import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Frame, useNavigator } from "../platform/navigation";
import { PageErrorViewContext } from "../platform/pageboundary";
import { render, testServices } from "../test/ads";
import { PageError } from "./pageerror";

function Broken(): preact.VNode {
  throw new TypeError("cannot read a stored text");
}

function Home({ onceBroken }: { onceBroken?: { left: number } }) {
  const nav = useNavigator();
  if (onceBroken && onceBroken.left-- > 0) throw new Error("first draw failed");
  return (
    <div>
      <p>home page</p>
      <button type="button" onClick={() => nav.push(<Broken />)}>
        open
      </button>
    </div>
  );
}

const WithErrorPage = ({ children }: { children: preact.ComponentChildren }) => (
  <PageErrorViewContext.Provider value={(retry) => <PageError retry={retry} />}>
    {children}
  </PageErrorViewContext.Provider>
);

describe("a page that fails to draw", () => {
  it("is replaced by the error page alone, logged once, and Back to home closes it", () => {
    testServices().navigation.start();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(
      <WithErrorPage>
        <Frame>
          <Home />
        </Frame>
      </WithErrorPage>,
    );
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByRole("alert").textContent).toContain("Something went wrong on this page.");
    expect(log.mock.calls.flat()).toEqual([
      "The page could not be shown: TypeError: cannot read a stored text",
    ]);
    // the home page underneath is still in the tree, only covered
    expect(screen.getByText("home page").closest("[hidden]")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("home page").closest("[hidden]")).toBeNull();
  });

  it("on the home page itself, Back to home draws it again", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    render(
      <WithErrorPage>
        <Frame>
          <Home onceBroken={{ left: 1 }} />
        </Frame>
      </WithErrorPage>,
    );
    expect(screen.queryByText("home page")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(screen.getByText("home page")).toBeTruthy();
  });
});
